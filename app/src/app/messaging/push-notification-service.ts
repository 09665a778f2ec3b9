import { subscribeSegments } from '@velmar/contract';
import { HttpClient } from '@angular/common/http';
import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ui/alert-controller';
import { catchError, map, Observable, throwError } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { answerErrorField } from '../net/form-exchange';
import { PushData } from '../platform/push-messaging/push-messaging';
import { PingService } from './ping-service';

/** A push registration as the broker takes it. */
export interface PushSubscription {
  key: string;
  uuid: string;
  token: string;
  device: string;
}

/** The broker's push registration and the alert that shows a push message. */
@Injectable({ providedIn: 'root' })
export class PushNotificationService {
  private readonly http = inject(HttpClient);
  private readonly configService = inject(ConfigService);
  private readonly alertController = inject(AlertController);
  private readonly pingService = inject(PingService);

  /**
   * Registers the token ("PUSH_SUBSCRIBE", the values unencoded). One value: the answer parsed
   * as JSON; or an error with the answer's `error` field, or "Server Error".
   */
  subscribeUser(subscription: PushSubscription): Observable<unknown> {
    const address =
      this.configService.getCommandAddress('PUSH_SUBSCRIBE') +
      subscribeSegments({
        token: subscription.token,
        appKey: subscription.key,
        deviceId: subscription.uuid,
        deviceKind: subscription.device,
      });
    return this.http.get(address, { responseType: 'text' }).pipe(
      map((body) => JSON.parse(body) as unknown),
      catchError((failure: unknown) => throwError(() => new Error(answerErrorField(failure) || 'Server Error'))),
    );
  }

  /** One alert per message; closing it with "OK" reports the message seen. */
  async showPushNotificationAlert(data: PushData): Promise<void> {
    const alert = await this.alertController.create({
      header: typeof data.PUSH_TITLE === 'string' ? data.PUSH_TITLE : undefined,
      subHeader: typeof data.PUSH_MESSAGE === 'string' ? data.PUSH_MESSAGE : undefined,
      buttons: [
        {
          text: 'OK',
          role: 'cancel',
          handler: () => {
            console.log('push viewed', data.PUSH_ID);
            this.pingService.sendPingBack(String(data.PUSH_ID));
          },
        },
      ],
    });
    await alert.present();
  }
}
