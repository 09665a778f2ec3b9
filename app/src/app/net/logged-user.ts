import type { Loose, Usuario } from '@velmar/contract';

/**
 * The stored listener: the broker's `usuario` record with the station `key` added, read tolerantly
 * (`session_token` is the broker's proof of this login, sent as `Authorization: Bearer` where a
 * listener must be known). Fields beyond these are the broker's and are stored without being read.
 */
export type LoggedUser = Omit<Loose<Usuario>, 'name' | 'email'> &
  Partial<Pick<Usuario, 'name' | 'email'>> & {
    /** The station the listener logged in to. */
    key?: string;
    [field: string]: unknown;
  };
