/** Persistent storage of records (JSON values) under text keys, kept across starts. */
export abstract class NativeStorage {
  /** The record stored under `key`; rejects when the key is missing or the read fails. */
  abstract getItem<T = unknown>(key: string): Promise<T>;
  /** Stores `value` under `key`; rejects when the write fails. */
  abstract setItem(key: string, value: unknown): Promise<void>;
}

/** The failure of a read whose key holds nothing. */
export class MissingKeyError extends Error {
  constructor(readonly key: string) {
    super(`Nothing stored under ${key}`);
    this.name = 'MissingKeyError';
  }
}
