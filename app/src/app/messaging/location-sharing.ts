import { Injectable, inject, signal } from '@angular/core';
import { EventBus } from '../bus/event-bus';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { ListenerTelemetry } from './listener-telemetry';

/** What the settings say once the switch turned itself off. */
export const LOCATION_REFUSED_MESSAGE =
  'A permissão de localização foi negada, por isso o compartilhamento foi desligado. Para ligá-lo, permita o acesso à localização nas configurações do aparelho ou do navegador.';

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
  private readonly refusal = signal<string | null>(null);
  /** Why the switch turned itself off, until the listener turns it on again. */
  readonly refusedNotice = this.refusal.asReadonly();

  constructor() {
    // A refused permission turns sharing off: the switch does not claim what the app cannot do.
    this.telemetry.onPositionRefused(() => {
      this.setEnabled(false);
      this.refusal.set(LOCATION_REFUSED_MESSAGE);
    });
  }

  /** Stores the choice; turning it on gathers the position now, turning it off stops and forgets it. */
  setEnabled(enabled: boolean): void {
    if (enabled === this.on()) return;
    if (enabled) this.refusal.set(null);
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
