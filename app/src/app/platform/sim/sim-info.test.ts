import { describe, expect, it } from 'vitest';
import { CapacitorSimInfo } from './capacitor-sim-info';
import { SimInfoPlugin } from './sim-plugin';
import { WebSimInfo } from './web-sim-info';

function adapter(platform: string, state: string, carrierName: string) {
  const calls: string[] = [];
  const plugin: SimInfoPlugin = {
    checkPermissions: async () => (calls.push('check'), { phoneState: state }),
    requestPermissions: async () => (calls.push('request'), { phoneState: state }),
    getSimInfo: async () => (calls.push('read'), { carrierName }),
  };
  class Over extends CapacitorSimInfo {
    protected override plugin = plugin;
    protected override platformName = platform;
  }
  return { sim: new Over(), calls };
}

describe('SIM adapters', () => {
  it('native: the carrier where permission is held; no name and no call on iOS', async () => {
    const cases = [
      {
        name: 'Android, held',
        platform: 'android',
        state: 'granted',
        carrier: 'Vivo',
        want: { granted: true, carrierName: 'Vivo' },
        calls: ['check', 'read'],
      },
      {
        name: 'Android, held, no card',
        platform: 'android',
        state: 'granted',
        carrier: '',
        want: { granted: true },
        calls: ['check', 'read'],
      },
      {
        name: 'Android, not held',
        platform: 'android',
        state: 'prompt',
        carrier: 'Vivo',
        want: { granted: false },
        calls: ['check'],
      },
      { name: 'iOS', platform: 'ios', state: 'granted', carrier: 'Vivo', want: { granted: false }, calls: [] },
    ];
    for (const c of cases) {
      const { sim, calls } = adapter(c.platform, c.state, c.carrier);
      expect(await sim.hasReadPermission(), `failed for: ${c.name}`).toEqual(c.want);
      expect(calls, `failed for: ${c.name}`).toEqual(c.calls);
    }
    expect(await adapter('android', 'denied', '').sim.requestReadPermission()).toBe(false);
    expect(await adapter('ios', 'granted', '').sim.requestReadPermission()).toBe(false);
    await expect(adapter('ios', 'granted', 'x').sim.getSimInfo()).rejects.toThrow('not available');
  });

  it('web: never holds the permission and reads nothing', async () => {
    const web = new WebSimInfo();
    expect([await web.hasReadPermission(), await web.requestReadPermission()]).toEqual([{ granted: false }, false]);
    await expect(web.getSimInfo()).rejects.toThrow('not available');
  });
});
