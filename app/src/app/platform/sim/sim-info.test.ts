import { describe, expect, it } from 'vitest';
import { CapacitorSimInfo } from './capacitor-sim-info';
import { SimInfoPlugin } from './sim-plugin';
import { WebSimInfo } from './web-sim-info';

function adapter(platform: string, carrierName: string) {
  const calls: string[] = [];
  const plugin: SimInfoPlugin = {
    getSimInfo: async () => (calls.push('read'), { carrierName }),
  };
  // Overriding the two protected fields lets one test run pose as either platform.
  class Over extends CapacitorSimInfo {
    protected override plugin = plugin;
    protected override platformName = platform;
  }
  return { sim: new Over(), calls };
}

describe('SIM adapters', () => {
  it('native: Android reads the carrier without asking for a permission; iOS gives no name and calls nothing', async () => {
    const cases = [
      {
        name: 'Android',
        platform: 'android',
        carrier: 'Vivo',
        want: { granted: true, carrierName: 'Vivo' },
        calls: ['read'],
      },
      { name: 'Android, no card', platform: 'android', carrier: '', want: { granted: true }, calls: ['read'] },
      { name: 'iOS', platform: 'ios', carrier: 'Vivo', want: { granted: false }, calls: [] },
    ];
    // On Android the permission check itself reads the card, hence one 'read'; an empty name is
    // dropped, leaving { granted: true }. For iOS the plugin would answer 'Vivo', so the empty
    // call list shows that the platform is tested first.
    for (const c of cases) {
      const { sim, calls } = adapter(c.platform, c.carrier);
      expect(await sim.hasReadPermission(), `failed for: ${c.name}`).toEqual(c.want);
      expect(calls, `failed for: ${c.name}`).toEqual(c.calls);
    }
    expect(await adapter('android', '').sim.requestReadPermission()).toBe(true);
    expect(await adapter('ios', '').sim.requestReadPermission()).toBe(false);
    await expect(adapter('ios', 'x').sim.getSimInfo()).rejects.toThrow('not available');
  });

  it('web: never holds the permission and reads nothing', async () => {
    const web = new WebSimInfo();
    expect([await web.hasReadPermission(), await web.requestReadPermission()]).toEqual([{ granted: false }, false]);
    await expect(web.getSimInfo()).rejects.toThrow('not available');
  });
});
