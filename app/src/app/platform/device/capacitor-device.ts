/*
 * Asks the Capacitor Device plugin for platform and id together, and keeps both for the getters,
 * which answer undefined and an empty string until `ready` has resolved.
 */
import { Injectable } from '@angular/core';
import { Device as DevicePlugin } from '@capacitor/device';
import { Device, PlatformName } from './device';

/** The phone, through @capacitor/device: "android" is reported as "Android", "ios" as "iOS". */
@Injectable()
export class CapacitorDevice extends Device {
  private name: PlatformName | undefined;
  private id = '';
  private readiness: Promise<void> | undefined;

  ready(): Promise<void> {
    // Later calls get this same promise, so the plugin is asked once.
    this.readiness ??= Promise.all([DevicePlugin.getInfo(), DevicePlugin.getId()]).then(([info, id]) => {
      this.name = info.platform === 'android' ? 'Android' : info.platform === 'ios' ? 'iOS' : info.platform;
      this.id = id.identifier;
    });
    return this.readiness;
  }

  get platform(): PlatformName | undefined {
    return this.name;
  }

  get uuid(): string {
    return this.id;
  }
}
