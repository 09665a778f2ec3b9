/*
 * Checks both paths of `randomUuid` by handing it sources with and without `randomUUID`.
 */
import { describe, expect, it } from 'vitest';
import { RandomSource, randomUuid } from './web-device';

const UUID_V4 = /^[0-9a-f]{8}-[0-9a-f]{4}-4[0-9a-f]{3}-[89ab][0-9a-f]{3}-[0-9a-f]{12}$/;

describe('randomUuid', () => {
  it('makes a version 4 UUID without crypto.randomUUID (plain HTTP outside localhost)', () => {
    const insecure: RandomSource = { getRandomValues: (array) => crypto.getRandomValues(array) };
    // The extreme bytes show that the version and variant bits are forced: 0xff gives 0x4f in byte
    // 6 and 0xbf in byte 8, while 0 gives 0x40 and 0x80.
    const cases: { name: string; source: RandomSource }[] = [
      { name: 'random bytes', source: insecure },
      { name: 'all bytes 0xff', source: { getRandomValues: (array) => array.fill(0xff) } },
      { name: 'all bytes 0', source: { getRandomValues: (array) => array.fill(0) } },
    ];
    for (const c of cases) expect(randomUuid(c.source), `failed for: ${c.name}`).toMatch(UUID_V4);
    expect(randomUuid(insecure)).not.toBe(randomUuid(insecure));
  });

  it('uses crypto.randomUUID where the context offers it', () => {
    const secure: RandomSource = {
      // Throwing here fails the test if the byte path is taken although `randomUUID` exists.
      getRandomValues: () => {
        throw new Error('not expected');
      },
      randomUUID: () => '00000000-0000-4000-8000-000000000001',
    };
    expect(randomUuid(secure)).toBe('00000000-0000-4000-8000-000000000001');
  });
});
