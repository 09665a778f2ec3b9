/*
 * Shows the remaining sleep time as a chip while the timer service reports a running countdown,
 * and renders nothing otherwise. It keeps no state of its own: the service supplies both the
 * condition and the text, so the chip and the timer screen show the same count.
 */
import { Component, inject } from '@angular/core';
import { IonChip } from '@ionic/angular/ion-chip';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonLabel } from '@ionic/angular/ion-label';
import { AppNavigation } from '../ui/app-navigation';
import { TimerServiceProvider } from './timer-service';

/** While a sleep timer runs: a small "Sleep Timer hh:mm:ss" chip that opens the timer screen. */
@Component({
  selector: 'app-sleep-timer-chip',
  imports: [IonChip, IonIcon, IonLabel],
  template: `
    @if (timerService.running()) {
      <ion-chip class="sleep-chip" data-testid="sleep-timer-chip" role="button" (click)="openTimer()">
        <ion-icon name="alarm" aria-hidden="true"></ion-icon>
        <ion-label>Sleep Timer {{ timerService.countText() }}</ion-label>
      </ion-chip>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
    }
    .sleep-chip {
      --background: rgba(0, 0, 0, 0.45);
      --color: #fff;
      font-variant-numeric: tabular-nums;
    }
  `,
})
export class SleepTimerChip {
  protected readonly timerService = inject(TimerServiceProvider);
  private readonly navigation = inject(AppNavigation);

  protected async openTimer(): Promise<void> {
    // Imported on tap, so the timer screen's code is not loaded just because the chip is on
    // display.
    const { TimerPage } = await import('./timer-page');
    await this.navigation.push(TimerPage);
  }
}
