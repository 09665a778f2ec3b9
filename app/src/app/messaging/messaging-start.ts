import { Injectable, inject } from '@angular/core';
import { ListenerTelemetry } from './listener-telemetry';
import { LocationSharing } from './location-sharing';
import { PushSetup } from './push-setup';

/**
 * What starts once the listener sees the home screen, never at launch: the ping loop, the carrier
 * where its permission is already held, the position when the listener chose to share it, and the
 * notification permission prompt.
 */
@Injectable({ providedIn: 'root' })
export class MessagingStart {
  private readonly telemetry = inject(ListenerTelemetry);
  private readonly locationSharing = inject(LocationSharing);
  private readonly pushSetup = inject(PushSetup);
  private started = false;

  /** Call whenever home shows; only the first call starts anything. */
  homeShown(): void {
    if (this.started) return;
    this.started = true;
    this.telemetry.ping();
    this.telemetry.readHeldCarrier();
    this.locationSharing.resume();
    void this.pushSetup.askNotificationPermission();
  }
}
