/**
 * The route pattern of a path made of `prefix` and one segment per name, in order:
 * `routePattern('/ping/', PING_SEGMENTS)` is "/ping/:appKey/:deviceId/…".
 */
export function routePattern(prefix: string, names: readonly string[]): string {
  return prefix + names.map((name) => `:${name}`).join('/');
}

/**
 * The segments that `routePattern(prefix, names)` matches after its prefix for `values`: the values
 * in the order of `names`, joined by "/" and written as given (a caller that may hold a "/" or a
 * "%" encodes it).
 */
export function segmentsOf<N extends string>(names: readonly N[], values: Record<N, string>): string {
  return names.map((name) => values[name]).join('/');
}
