import { describe, it } from 'vitest';

/** The Redis of this run (.ci/run starts one), when there is one. */
export const redisUrl = process.env.REDIS_URL;

/**
 * Registers `body` as a describe block that runs only where its services are (Redis, and
 * PostgreSQL when `postgres` is asked for). Elsewhere it says so loudly and is skipped; under
 * CI=true a missing service fails instead, so that CI cannot pass without running it.
 */
export function describeWithServices(name: string, needs: { postgres?: boolean }, body: () => void): void {
  const missing = [
    ...(redisUrl ? [] : ['REDIS_URL']),
    ...(needs.postgres && !process.env.DATABASE_URL ? ['DATABASE_URL'] : []),
  ];
  if (missing.length === 0) {
    describe(name, body);
    return;
  }
  if (process.env.CI === 'true') {
    describe(name, () => {
      it(`needs ${missing.join(' and ')}`, () => {
        throw new Error(`${missing.join(' and ')} not set: CI must run "${name}"`);
      });
    });
    return;
  }
  console.warn(`\n*** SKIPPED "${name}": set ${missing.join(' and ')} to run it ***\n`);
  describe.skip(name, body);
}
