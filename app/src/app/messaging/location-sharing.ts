import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../bus/event-bus';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { ListenerTelemetry } from './listener-telemetry';

/** Local-storage key of the listener's choice: "true" once location sharing is turned on. */
export const SHARE_LOCATION_KEY = 'shareLocation';

/** The listener's choice to share the device's position with the station (off until turned on). */
@Injectable({ providedIn: 'root' })
export class LocationSharing {
  private readonly localStorage = inject(LocalStorage);
  private readonly bus = inject(EventBus);
  private readonly telemetry = inject(ListenerTelemetry);
  private readonly on = signal(this.localStorage.getItem(SHARE_LOCATION_KEY) === 'true');
  /** Whether the position is shared; screens redraw on it. */
  readonly enabled = this.on.asReadonly();

  /** Stores the choice; turning it on gathers the position now, turning it off stops and forgets it. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.on()) return;
    this.on.set(enabled);
    this.localStorage.setItem(SHARE_LOCATION_KEY, String(enabled));
    if (enabled) this.bus.publish('app:askForLocalizationPermission');
    else this.telemetry.stopLocalization();
  }

  /** At start: gathers the position when the listener chose to share it. */
  resume(): void {
    if (this.on()) this.bus.publish('app:askForLocalizationPermission');
  }
}
