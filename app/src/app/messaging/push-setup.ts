import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { LogLines } from '../log-lines';
import { failureText } from '../net/failure-text';
import { Device } from '../platform/device/device';
import { PushMessaging } from '../platform/push-messaging/push-messaging';
import { deviceKind } from './device-kind';
import { PushNotificationService } from './push-notification-service';

/** Wires the platform's push messaging to the broker's registration and to the alerts. */
@Injectable({ providedIn: 'root' })
export class PushSetup {
  private readonly pushMessaging = inject(PushMessaging);
  private readonly pushNotificationService = inject(PushNotificationService);
  private readonly configService = inject(ConfigService);
  private readonly device = inject(Device);
  private listening = false;

  /**
   * Registers the current token, then listens for notifications and for renewed tokens. A later
   * call (the start-up chain run again after a failure) registers again but adds no listeners.
   */
  initPushNotification(): void {
    console.log('initPushNotification');
    if (!this.pushMessaging.available) {
      console.warn('Notificações push indisponíveis nesta plataforma: nada foi registrado.');
      return;
    }
    this.pushMessaging.getToken().then(
      (token) => {
        console.log(LogLines.pushToken + token);
        this.register(token);
      },
      (failure: unknown) => console.log('Erro ao obter o token: ' + failureText(failure)),
    );
    if (this.listening) return;
    this.listening = true;
    this.pushMessaging.onNotification(
      (notice) => {
        console.log('NOTIFICATION DATA: ' + JSON.stringify(notice.data));
        if (notice.tapped) console.log('FCM Received in background');
        void this.pushNotificationService.showPushNotificationAlert(notice.data);
      },
      (failure: unknown) => console.log('Erro ao receber o push: ' + failureText(failure)),
    );
    this.pushMessaging.onTokenRefresh((token) => {
      console.log('FCM onTokenRefresh: ' + token);
      this.register(token);
    });
  }

  /**
   * Shows the platform's notification prompt where it has not been answered yet (Android 13 and
   * later, iOS); Android reports "prompt-with-rationale" once refused, and is not asked again.
   */
  async askNotificationPermission(): Promise<void> {
    if (!this.pushMessaging.available) return;
    try {
      if ((await this.pushMessaging.checkPermission()) === 'prompt') await this.pushMessaging.requestPermission();
    } catch (failure) {
      console.log('Erro ao pedir permissão de notificações: ' + failureText(failure));
    }
  }

  private register(token: string): void {
    // The key is read now: the station selected at this moment.
    const subscription = {
      key: this.configService.getAppKey(),
      uuid: this.device.uuid,
      token,
      device: deviceKind(this.device.platform),
    };
    firstValueFrom(this.pushNotificationService.subscribeUser(subscription)).then(
      (answer) => console.log(LogLines.pushSubscribed + JSON.stringify(answer)),
      (failure: unknown) => console.log('Erro ao registrar o push: ' + failureText(failure)),
    );
  }
}
