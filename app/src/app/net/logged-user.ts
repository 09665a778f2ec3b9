/**
 * The stored listener: the broker's `usuario` record with the station `key` added. Fields beyond
 * these are the broker's and are stored without being read.
 */
export interface LoggedUser {
  id?: unknown;
  name?: string;
  email?: string;
  uuid?: unknown;
  mobile_phone?: unknown;
  /** The broker's proof of this login, sent as `Authorization: Bearer` where a listener must be known. */
  session_token?: unknown;
  key?: string;
  [field: string]: unknown;
}
