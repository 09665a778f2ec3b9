/** The platform's protected credential storage (keychain / keystore). Holds "userPassword". */
export abstract class ProtectedStorage {
  /** The text stored under `key`, or null when there is none. */
  abstract get(key: string): Promise<string | null>;
  /** Stores `value` under `key`, replacing any earlier value; resolves once it is written. */
  abstract set(key: string, value: string): Promise<void>;
}
