/** Persistent key-value storage of texts with synchronous reads ("selectedRadio", "loggedUser", "voted-song"). */
export abstract class LocalStorage {
  /** The text stored under `key`, or null. */
  abstract getItem(key: string): string | null;
  /** Stores `value` under `key`, replacing any earlier value. */
  abstract setItem(key: string, value: string): void;
}
