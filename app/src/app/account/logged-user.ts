/**
 * The stored listener: the broker's `usuario` record with the station `key` added. Fields beyond
 * these are the broker's and are stored without being read.
 */
export interface LoggedUser {
  name?: string;
  email?: string;
  key?: string;
  [field: string]: unknown;
}
