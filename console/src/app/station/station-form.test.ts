/*
 * Tests two helpers of the station pages: the form check, which answers with the labels of the
 * faulty fields, and the flattening of a document into rows. The second one starts from real XML
 * text, so it also fixes the tree shape that the rows depend on.
 */
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';
import { describe, expect, it } from 'vitest';
import { treeRows } from './document-tree';
import { emptyStationForm, formProblems } from './station-form';

describe('the station form against the contract schema', () => {
  // The empty form plus a name and a stream passes the check, as the first case proves, so a
  // problem in a later case comes from the one field it changes.
  const valid = { ...emptyStationForm(), name: 'Rádio', stream_url: 'https://stream.example/live.mp3' };

  it.each([
    ['a complete form', {}, []],
    ['no name', { name: '' }, ['Nome']],
    ['a stream that is not http', { stream_url: 'rtsp://x.example/a' }, ['Endereço do stream']],
    [
      'a document address with a script',
      { xml_link: 'javascript:alert(1)' },
      ['Endereço do documento "tocando agora"'],
    ],
    ['an e-mail without a domain', { email: 'contato@' }, ['E-mail']],
    ['a path longer than the limit', { xml_title_tag: 'a|'.repeat(200) }, ['Caminho do título']],
  ])('%s', (_label, change, problems) => {
    expect(formProblems({ ...valid, ...change })).toEqual(problems);
  });
});

describe('the document tree rows', () => {
  it('gives each member and position its path, texts at the leaves', () => {
    // In the parsed tree a repeated element is a list, and a text sits at a position of its own,
    // which is why "Mar" is found at "playlist|song|0|title|0" and not at the title itself.
    const tree = nowPlayingTree('<playlist><song><title>Mar</title></song><song><title>Sol</title></song></playlist>');
    const rows = treeRows(tree).rows.map((r) => [r.path, r.text]);
    expect(rows).toEqual([
      ['playlist', null],
      ['playlist|song', null],
      ['playlist|song|0', null],
      ['playlist|song|0|title', null],
      ['playlist|song|0|title|0', 'Mar'],
      ['playlist|song|1', null],
      ['playlist|song|1|title', null],
      ['playlist|song|1|title|0', 'Sol'],
    ]);
  });

  it('stops at 400 rows and says it did', () => {
    // The list takes the first row, so 399 of its 1000 items fit before the limit, the last of
    // them at "list|398".
    const big = { list: Array.from({ length: 1000 }, (_, i) => String(i)) };
    const { rows, cut } = treeRows(big);
    expect(rows).toHaveLength(400);
    expect(cut).toBe(true);
  });
});
