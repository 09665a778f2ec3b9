import type { Static, TObject } from '@sinclair/typebox';

/**
 * The route pattern of a path made of `prefix` and one segment per property of `params`, in the
 * order the schema lists them: `routePattern('/ping/', PingParams)` is "/ping/:appKey/:deviceId/…".
 */
export function routePattern(prefix: string, params: TObject): string {
  return (
    prefix +
    Object.keys(params.properties)
      .map((name) => `:${name}`)
      .join('/')
  );
}

/**
 * The path that `routePattern(prefix, params)` matches for `values`: the values in the schema's
 * order, joined by "/" and written as given (a caller that may hold a "/" or a "%" encodes it).
 */
export function pathOf<T extends TObject>(prefix: string, params: T, values: Static<T>): string {
  return prefix + segmentsOf(params, values);
}

/** The segments of `pathOf` without its prefix, for an address whose prefix comes from elsewhere. */
export function segmentsOf<T extends TObject>(params: T, values: Static<T>): string {
  const record = values as Record<string, unknown>;
  return Object.keys(params.properties)
    .map((name) => String(record[name]))
    .join('/');
}
