import { ApiError } from '../http/api-error.js';
import { isHttpAddress } from '../http/http-address.js';
import type { Station } from '../stations/station-service.js';
import { type NowPlaying, readNowPlaying } from '@velmar/contract';
import { nowPlayingTree } from '@velmar/contract/now-playing-tree';

export interface NowPlayingSourceOptions {
  /** Limit of one fetch of a station's document. */
  timeoutMs?: number;
  /** How long one station's answer is reused. */
  cacheMs?: number;
  /** Largest document read. */
  maxBytes?: number;
  fetch?: typeof fetch;
  now?: () => number;
}

const unavailable = () =>
  new ApiError(502, 'Fonte indisponível', 'Não foi possível obter a música que está tocando agora.');

/**
 * The song a station plays now, read server-side from the station's own now-playing document
 * (`xml_link`, http or https only) through its `xml_*` paths, with a short cache per station.
 */
export class NowPlayingSource {
  readonly #cache = new Map<number, { expires: number; value: Promise<NowPlaying> }>();
  readonly #timeoutMs: number;
  readonly #cacheMs: number;
  readonly #maxBytes: number;
  readonly #fetch: typeof fetch;
  readonly #now: () => number;
  readonly #builtIn = new Map<string, (at: Date) => NowPlaying>();

  constructor(options: NowPlayingSourceOptions = {}) {
    this.#timeoutMs = options.timeoutMs ?? 3000;
    this.#cacheMs = options.cacheMs ?? 5000;
    this.#maxBytes = options.maxBytes ?? 512 * 1024;
    this.#fetch = options.fetch ?? fetch;
    this.#now = options.now ?? Date.now;
  }

  /**
   * From now on, the station of `key` plays what `read` says for a moment instead of what its
   * document says: a station whose songs this process makes itself (the demo station).
   */
  useBuiltIn(key: string, read: (at: Date) => NowPlaying): void {
    this.#builtIn.set(key, read);
  }

  read(station: Station): Promise<NowPlaying> {
    const builtIn = this.#builtIn.get(station.key);
    if (builtIn) return Promise.resolve(builtIn(new Date(this.#now())));
    if (station.xml_link === '') {
      return Promise.resolve({ title: '', artist: '', cover: '', nextTitle: '', nextArtist: '' });
    }
    const now = this.#now();
    const cached = this.#cache.get(station.id);
    if (cached && cached.expires > now) return cached.value;
    const value = this.#fetchDocument(station);
    this.#cache.set(station.id, { expires: now + this.#cacheMs, value });
    value.catch(() => this.#cache.delete(station.id));
    return value;
  }

  async #fetchDocument(station: Station): Promise<NowPlaying> {
    if (!isHttpAddress(station.xml_link)) throw unavailable();
    let body: string;
    try {
      const response = await this.#fetch(station.xml_link, {
        signal: AbortSignal.timeout(this.#timeoutMs),
        headers: { accept: 'application/xml, text/xml;q=0.9, */*;q=0.5' },
      });
      if (!response.ok || !response.body) throw unavailable();
      body = await readLimited(response.body, this.#maxBytes);
    } catch {
      throw unavailable();
    }
    let tree;
    try {
      tree = nowPlayingTree(body);
    } catch {
      throw unavailable();
    }
    return readNowPlaying(tree, station);
  }
}

async function readLimited(stream: ReadableStream<Uint8Array>, maxBytes: number): Promise<string> {
  const reader = stream.getReader();
  const chunks: Uint8Array[] = [];
  let size = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    size += value.byteLength;
    if (size > maxBytes) {
      await reader.cancel();
      throw new Error('document too large');
    }
    chunks.push(value);
  }
  return Buffer.concat(chunks).toString('utf8');
}
