import { Transform, type TransformCallback } from 'node:stream';

/** Audio bytes between two metadata blocks, announced in the `icy-metaint` header. */
export const ICY_METAINT = 16000;

/** A `StreamTitle` value cannot hold the quote that ends it; the block holds at most 255·16 bytes. */
function titleBlock(title: string): Buffer {
  const text = Buffer.from(`StreamTitle='${title.replace(/'/g, '’')}';`, 'utf8').subarray(0, 255 * 16 - 1);
  const units = Math.ceil(text.length / 16);
  const block = Buffer.alloc(1 + units * 16);
  block[0] = units;
  text.copy(block, 1);
  return block;
}

const EMPTY_BLOCK = Buffer.from([0]);

/**
 * Shoutcast/Icecast in-band metadata: after every `metaint` bytes of audio a length byte and the
 * `StreamTitle` padded to a multiple of 16 bytes. The title is sent when it changes (and in the
 * first block); otherwise an empty block, as Icecast does.
 */
export class IcyInterleaver extends Transform {
  private untilBlock: number;
  private lastTitle: string | undefined;

  constructor(
    private readonly currentTitle: () => string,
    private readonly metaint = ICY_METAINT,
  ) {
    super();
    this.untilBlock = metaint;
  }

  override _transform(chunk: Buffer, _encoding: BufferEncoding, done: TransformCallback): void {
    let offset = 0;
    while (offset < chunk.length) {
      const take = Math.min(this.untilBlock, chunk.length - offset);
      this.push(chunk.subarray(offset, offset + take));
      offset += take;
      this.untilBlock -= take;
      if (this.untilBlock === 0) {
        this.push(this.nextBlock());
        this.untilBlock = this.metaint;
      }
    }
    done();
  }

  private nextBlock(): Buffer {
    const title = this.currentTitle();
    if (title === this.lastTitle) return EMPTY_BLOCK;
    this.lastTitle = title;
    return titleBlock(title);
  }
}

/** Whether a listener asked for in-band metadata (`Icy-MetaData: 1`). */
export function wantsIcyMetadata(header: string | string[] | undefined): boolean {
  const value = Array.isArray(header) ? header[0] : header;
  return value?.trim() === '1';
}
