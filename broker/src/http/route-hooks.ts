import type { RouteOptions } from 'fastify';

/** Methods whose requests Fastify never reads a body of. */
const bodyless = new Set(['GET', 'HEAD', 'TRACE']);

/** Whether a route answers a method that may carry a body (POST, PUT, PATCH, DELETE, OPTIONS…). */
export function takesBody(route: Pick<RouteOptions, 'method'>): boolean {
  return [route.method].flat().some((method) => !bodyless.has(method.toUpperCase()));
}

type HookName = 'onRequest' | 'preParsing' | 'preValidation' | 'preHandler' | 'onSend';

/**
 * Adds a plugin's hook to one route, from an `onRoute` hook, so that the routes it has nothing to
 * do for never run it. It runs after the instance's own hooks (`addHook`) and after those added
 * to the route before it: plugins' `onRoute` hooks run in the order the plugins were registered.
 */
export function addRouteHook(route: RouteOptions, name: HookName, hook: (...args: never[]) => unknown): void {
  const own = route[name] as unknown;
  (route as unknown as Record<string, unknown>)[name] = [...(own === undefined ? [] : [own].flat()), hook];
}
