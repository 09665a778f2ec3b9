/**
 * What a tolerant reader of the wire record `T` may meet: any field of `T` may be missing or of
 * another type, so each is `unknown` until the reader checks it. Fields that `T` does not name do
 * not exist here: a field renamed in the contract fails to compile where the app reads it.
 */
export type Loose<T> = { [K in keyof T]?: unknown };
