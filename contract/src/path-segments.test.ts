/*
 * Checks that the path builders and the route patterns of telemetry-paths.js agree. Each case
 * builds a path, compares it with the literal text expected, then reads it back through its route
 * with a small matcher, so a segment out of place shows up on either side. Further tests tie the
 * segment lists to the schemas and fix the length of the ping route.
 */
import { describe, expect, it } from 'vitest';
import { PushSubscription } from './push-subscription.js';
import { PingBackParams, PingParams } from './telemetry.js';
import {
  PING_BACK_SEGMENTS,
  PING_SEGMENTS,
  SUBSCRIBE_SEGMENTS,
  pingBackPath,
  pingBackRoute,
  pingPath,
  pingRoute,
  pingValues,
  subscribePath,
  subscribeRoute,
} from './telemetry-paths.js';

/** Whether `path` is matched by the route `pattern` (each ":name" one non-empty segment). */
function matches(pattern: string, path: string): Record<string, string> | null {
  // Names are collected from left to right as the pattern is rewritten, so names[i] belongs to
  // capture group i + 1; group 0 is the whole match.
  const names: string[] = [];
  const source = pattern.replace(/:(\w+)/g, (_, name: string) => {
    names.push(name);
    return '([^/]+)';
  });
  // The anchors make a missing or extra segment a mismatch, and an empty segment matches nothing,
  // so an absent ping value has to be written out, as "null" or "0" in the cases below.
  const found = new RegExp(`^${source}$`).exec(path);
  return found ? Object.fromEntries(names.map((name, i) => [name, found[i + 1]])) : null;
}

describe('the ping, ping-back and subscribe paths', () => {
  const cases = [
    {
      name: 'a ping of a device with no position',
      route: pingRoute,
      path: pingPath(pingValues({ appKey: 'k'.repeat(32), deviceId: 'd-1', deviceKind: 'Android' })),
      written: `/ping/${'k'.repeat(32)}/d-1/Android/null/null/null/null/null/null/null/null/0/null/null`,
      read: { deviceKind: 'Android', latitude: 'null', age: '0', connection: 'null' },
    },
    {
      name: 'a ping with a position and a carrier',
      route: pingRoute,
      path: pingPath(
        pingValues({
          appKey: 'k'.repeat(32),
          deviceId: 'd-2',
          deviceKind: 'iPhone',
          latitude: '-23.5505',
          longitude: '-46.6333',
          carrier: 'Operadora',
        }),
      ),
      written: `/ping/${'k'.repeat(32)}/d-2/iPhone/-23.5505/-46.6333/null/null/null/null/null/null/0/Operadora/null`,
      read: { latitude: '-23.5505', longitude: '-46.6333', carrier: 'Operadora', street: 'null' },
    },
    {
      name: 'a ping-back',
      route: pingBackRoute,
      path: pingBackPath({ appKey: 'k', deviceId: 'd', platform: 'iOS', messageId: '42', token: 'tok' }),
      written: '/pingBack/k/d/iOS/42/tok',
      read: { platform: 'iOS', messageId: '42', token: 'tok' },
    },
    {
      name: 'a push registration',
      route: subscribeRoute,
      path: subscribePath({ token: 'tok', appKey: 'k', deviceId: 'd', deviceKind: 'Android' }),
      written: '/subscribe/tok/k/d/Android',
      read: { token: 'tok', appKey: 'k', deviceKind: 'Android' },
    },
  ];
  for (const c of cases) {
    it(c.name, () => {
      expect(c.path, `failed for: ${c.name}`).toBe(c.written);
      // Only the listed parameters are compared; a path that does not match gives null, which
      // fails here too.
      expect(matches(c.route, c.path), `failed for: ${c.name}`).toMatchObject(c.read);
    });
  }

  // Array equality is sensitive to order, so swapping two names in a list or in its schema fails
  // even when both hold the same names.
  it("name the parameters of their schemas, in the schemas' order", () => {
    expect(PING_SEGMENTS).toEqual(Object.keys(PingParams.properties));
    expect(PING_BACK_SEGMENTS).toEqual(Object.keys(PingBackParams.properties));
    expect(SUBSCRIBE_SEGMENTS).toEqual(Object.keys(PushSubscription.properties));
  });

  it('a ping route has the fourteen segments', () => {
    // Splitting at "/" gives an empty text and "ping" first; slice(2) drops both and leaves the
    // parameters.
    expect(pingRoute.split('/').slice(2)).toHaveLength(14);
  });
});
