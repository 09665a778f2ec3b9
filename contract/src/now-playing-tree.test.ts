/*
 * Checks nowPlayingTree from two tables: documents paired with the tree each must give, and texts
 * that must be refused with NotXmlError. Station paths depend on these shapes, so a change in list
 * nesting or in the "$" and "_" names would make existing paths lead elsewhere. One test walks
 * each table, and the case name in the assertion message shows which row failed.
 */
import { describe, expect, it } from 'vitest';
import { NotXmlError, nowPlayingTree, type DocumentRecord } from './now-playing-tree.js';

describe('nowPlayingTree', () => {
  // Elements below the root are lists even when they occur once, so a path can name positions: in
  // the nested-records row, "r|current|0|artist|0|name|0" leads to "Lia". The root and the
  // attributes are not wrapped, which is why the first row gives a plain text.
  const shapes: { name: string; xml: string; tree: DocumentRecord }[] = [
    {
      name: 'root of text only, after a declaration',
      xml: '<?xml version="1.0" encoding="UTF-8"?>\n<title>Mar de Outono</title>',
      tree: { title: 'Mar de Outono' },
    },
    {
      name: 'children as lists in document order, white space between elements dropped',
      xml: '<playlist>\n  <song>A</song>\n  <jingle>J</jingle>\n  <song>B</song>\n</playlist>',
      tree: { playlist: { song: ['A', 'B'], jingle: ['J'] } },
    },
    {
      name: 'single child is a list of one, nested records',
      xml: '<r>\n <current>\n  <artist><name>Lia</name></artist>\n </current>\n</r>',
      tree: { r: { current: [{ artist: [{ name: ['Lia'] }] }] } },
    },
    {
      name: 'empty elements in both forms are the empty text',
      xml: '<r><cover/><title></title></r>',
      tree: { r: { cover: [''], title: [''] } },
    },
    {
      name: 'text of white space only inside a leaf is kept, other text is not trimmed',
      xml: '<r><a>  </a><b> Lia Sampaio </b></r>',
      tree: { r: { a: ['  '], b: [' Lia Sampaio '] } },
    },
    {
      name: 'attributes under "$", text under "_", numbers stay texts',
      xml: '<r><cover size="300">http://x/c.jpg</cover><flag on="1"/><n>007</n></r>',
      tree: { r: { cover: [{ $: { size: '300' }, _: 'http://x/c.jpg' }], flag: [{ $: { on: '1' } }], n: ['007'] } },
    },
    {
      name: 'root attributes beside children',
      xml: '<playlist station="Velmar">\n  <song>A</song>\n</playlist>',
      tree: { playlist: { $: { station: 'Velmar' }, song: ['A'] } },
    },
    {
      name: 'entities, numeric references and character data',
      xml: '<r><a>Tom &amp; Lia</a><b>&#233;&#x41;</b><c><![CDATA[x < y]]></c></r>',
      tree: { r: { a: ['Tom & Lia'], b: ['éA'], c: ['x < y'] } },
    },
    {
      name: 'names with dots and prefixes are kept whole',
      xml: '<now.playing><ns:song.title>A</ns:song.title></now.playing>',
      tree: { 'now.playing': { 'ns:song.title': ['A'] } },
    },
    {
      name: 'byte-order mark and leading blank line',
      xml: '\uFEFF\n<?xml version="1.0"?><r><a>1</a></r>',
      tree: { r: { a: ['1'] } },
    },
  ];

  it('builds the tree the station paths are written against', () => {
    for (const c of shapes) {
      expect(nowPlayingTree(c.xml), `failed for: ${c.name}`).toEqual(c.tree);
    }
  });

  // The rows fail at different stages. The "constructor" row is well-formed XML and is refused
  // only once the parser runs. Roots of one name can be gathered into a list under a single
  // member, so counting the top record's members would not tell them from one root.
  const failures: { name: string; text: string }[] = [
    { name: 'empty body', text: '' },
    { name: 'blank body', text: ' \n ' },
    { name: 'plain text', text: 'Service Unavailable' },
    { name: 'JSON', text: '{"title":"A"}' },
    { name: 'declaration only', text: '<?xml version="1.0"?>' },
    { name: 'unclosed element', text: '<r><title>A</r>' },
    { name: 'HTML error page', text: '<html><body>Erro<br></body></html>' },
    { name: 'two root elements', text: '<a>1</a><b>2</b>' },
    { name: 'two root elements of one name', text: '<a>1</a><a>2</a>' },
    { name: 'two empty root elements', text: '<a/>\n<b/>' },
    { name: 'two empty root elements of one name', text: '<a/><a/>' },
    { name: 'name that reaches the object prototype', text: '<r><constructor>x</constructor></r>' },
  ];

  it('refuses what is not one XML document', () => {
    for (const c of failures) {
      // The call sits inside a function so that toThrow can catch the error; naming the class
      // makes an error of another type fail the row.
      expect(() => nowPlayingTree(c.text), `failed for: ${c.name}`).toThrow(NotXmlError);
    }
  });
});
