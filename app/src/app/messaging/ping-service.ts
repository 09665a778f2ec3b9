/*
 * Sends the push ping-back in one promise chain: fetch the token, build the address, load it, log
 * the outcome. PushNotificationService calls it when an alert is closed with "OK". Callers get no
 * promise back, so success and failure show only in the log.
 */
import { Injectable, inject } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { failureText } from '../net/failure-text';
import { DataService } from '../net/data-service';
import { Device } from '../platform/device/device';
import { PushMessaging } from '../platform/push-messaging/push-messaging';
import { pingBackAddress } from './ping-address';

/** The broker's telemetry exchanges: the minute ping (through `load`) and the push ping-back. Never cached. */
@Injectable({ providedIn: 'root' })
export class PingService extends DataService {
  private readonly configService = inject(ConfigService);
  private readonly pushMessaging = inject(PushMessaging);
  private readonly device = inject(Device);

  constructor() {
    super(false);
  }

  /** Reports that the push message `pushId` was seen, with the current push token. */
  sendPingBack(pushId: string): void {
    this.pushMessaging
      .getToken()
      .then((token) => {
        // Built once the token has arrived, so the app key and command address are those in force
        // then, not at the moment of the call.
        const address = pingBackAddress(this.configService.getCommandAddress('PING_BACK'), {
          appKey: this.configService.getAppKey(),
          uuid: this.device.uuid,
          platform: this.device.platform ?? 'undefined',
          pushId,
          token,
        });
        console.log('PING BACK ===========>' + address);
        this.invalidadeData();
        // Returning the load lets the last handler log its failure as well as a failed getToken.
        return this.load(address);
      })
      .then(
        (response) => console.log('sendPingBack - ' + JSON.stringify(response.data)),
        (failure: unknown) => console.log('Erro no ping back: ' + failureText(failure)),
      );
  }
}
