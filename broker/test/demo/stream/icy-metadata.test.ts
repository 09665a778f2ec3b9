/*
 * Feeds audio through an interleaver, collects what comes out and checks the bytes at exact
 * offsets. The title source hands out one title per call and repeats the last one when the list
 * runs out, so a test scripts title changes by position. A smaller table checks which request
 * header values ask for metadata.
 */
import { describe, expect, it } from 'vitest';
import { IcyInterleaver, wantsIcyMetadata } from '../../../src/demo/stream/icy-metadata.js';

/** Runs `chunks` through an interleaver with a small interval and returns what came out. */
async function interleave(chunks: Buffer[], titles: string[], metaint: number): Promise<Buffer> {
  let call = 0;
  const stream = new IcyInterleaver(() => titles[Math.min(call++, titles.length - 1)], metaint);
  const out: Buffer[] = [];
  // Attached before the writes: a data listener puts the stream in flowing mode, and without a
  // reader the end event would not come.
  stream.on('data', (c: Buffer) => out.push(c));
  const done = new Promise((resolve) => stream.on('end', resolve));
  for (const c of chunks) stream.write(c);
  stream.end();
  await done;
  return Buffer.concat(out);
}

describe('IcyInterleaver', () => {
  it('puts a block after every metaint audio bytes, whatever the chunk sizes, the title only when it changes', async () => {
    const audio = Buffer.alloc(40, 0xaa);
    const out = await interleave(
      [audio.subarray(0, 7), audio.subarray(7, 23), audio.subarray(23)],
      ['A - B', 'A - B', "C - D'E"],
      16,
    );
    // 16 audio, block 1 (title), 16 audio, block 2 (same title: empty), 8 audio.
    expect(out.subarray(0, 16)).toEqual(Buffer.alloc(16, 0xaa));
    // "StreamTitle='A - B';" is 20 bytes: two units of 16, padded with zeros.
    expect(out[16]).toBe(2);
    expect(out.subarray(17, 49).toString('utf8').replace(/\0+$/, '')).toBe("StreamTitle='A - B';");
    expect(out.subarray(49, 65)).toEqual(Buffer.alloc(16, 0xaa));
    expect(out[65]).toBe(0);
    expect(out.subarray(66)).toEqual(Buffer.alloc(8, 0xaa));
  });

  it("keeps a title's quote from ending the value early", async () => {
    const out = await interleave([Buffer.alloc(4)], ["Sol d'Água - Ana"], 4);
    // Byte 4, right after the 4 audio bytes, is the block's length in units of 16. The curly quote
    // takes three bytes in UTF-8, so the block is cut by bytes before it is decoded.
    const text = out
      .subarray(5, 5 + out[4] * 16)
      .toString('utf8')
      .replace(/\0+$/, '');
    expect(text).toBe("StreamTitle='Sol d’Água - Ana';");
  });
});

describe('wantsIcyMetadata', () => {
  const cases = [
    { name: 'asked', header: '1', wanted: true },
    { name: 'asked with blanks', header: ' 1 ', wanted: true },
    { name: 'not asked', header: undefined, wanted: false },
    { name: 'declined', header: '0', wanted: false },
  ];
  for (const c of cases) it(c.name, () => expect(wantsIcyMetadata(c.header), `failed for: ${c.name}`).toBe(c.wanted));
});
