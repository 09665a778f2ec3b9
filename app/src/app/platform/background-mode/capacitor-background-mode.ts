import { Injectable } from '@angular/core';
import { ForegroundService, Importance } from '@capawesome-team/capacitor-android-foreground-service';
import { BackgroundMode, BackgroundModeDefaults } from './background-mode';

const CHANNEL = 'background-playback';
const NOTIFICATION_ID = 925;

/** A generic Android foreground service with its notification; elsewhere unavailable. */
@Injectable()
export class CapacitorBackgroundMode extends BackgroundMode {
  private defaults: BackgroundModeDefaults = { title: '', text: '', hidden: false, silent: false };
  private on = false;

  setDefaults(defaults: BackgroundModeDefaults): void {
    this.defaults = { ...defaults };
  }

  enable(): void {
    if (this.on) return;
    this.on = true;
    const { title, text, hidden, silent } = this.defaults;
    ForegroundService.createNotificationChannel({
      id: CHANNEL,
      name: title,
      importance: hidden ? Importance.Min : Importance.Low,
    })
      .then(() =>
        ForegroundService.startForegroundService({
          id: NOTIFICATION_ID,
          title,
          body: text,
          smallIcon: 'ic_stat_radio',
          silent,
          notificationChannelId: CHANNEL,
        }),
      )
      .catch((error) => console.log('Modo em segundo plano indisponível', error));
  }

  disable(): void {
    if (!this.on) return;
    this.on = false;
    ForegroundService.stopForegroundService().catch(() => undefined);
  }

  get enabled(): boolean {
    return this.on;
  }
}
