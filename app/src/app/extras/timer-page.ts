/*
 * Lets the listener pick a sleep duration, confirm it in an alert, and then watch or cancel the
 * countdown. The screen holds no timer state: it switches between its two views on what the timer
 * service reports, so opening it during a countdown goes straight to the count. Choosing a
 * duration only raises the alert, and the countdown starts from the alert's confirm handler.
 */
import { Component, inject } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { BasePage } from '../ui/base-page';
import { SLEEP_TIMER_DURATIONS } from './sleep-timer-durations';
import { TimerServiceProvider } from './timer-service';

/** The sleep-timer screen: the durations while idle, the running countdown and "Cancelar" otherwise. */
@Component({
  selector: 'app-timer-page',
  imports: [ScreenHeader, IonContent, IonButton],
  template: `
    <ion-header screenTitle="Sleep Timer"></ion-header>
    <ion-content class="ion-padding" [scrollY]="false">
      @if (timerService.running()) {
        <p class="timer-count" data-testid="timer-count" role="timer">{{ timerService.countText() }}</p>
        <ion-button expand="block" color="danger" (click)="cancel()">Cancelar</ion-button>
      } @else {
        <div class="timer-durations">
          @for (duration of durations; track duration.seconds) {
            <ion-button expand="block" fill="outline" (click)="startTimer(duration.seconds)">
              {{ duration.label }}
            </ion-button>
          }
        </div>
      }
    </ion-content>
  `,
  styles: `
    .timer-durations {
      display: flex;
      flex-direction: column;
      gap: 12px;
      margin-top: 24px;
    }
    .timer-count {
      margin: 48px 0 32px;
      text-align: center;
      font-size: 70px;
      font-weight: 300;
      font-variant-numeric: tabular-nums;
      letter-spacing: 0.02em;
      white-space: nowrap;
    }
  `,
})
export class TimerPage extends BasePage {
  readonly timerService = inject(TimerServiceProvider);
  protected readonly durations = SLEEP_TIMER_DURATIONS;

  /** Asks to confirm a countdown of `seconds`; "Confirmar" starts it. */
  async startTimer(seconds: number): Promise<void> {
    // `getMinutes` pads to two digits, so 300 seconds reads "Parar a rádio após 05 minutos?".
    const alert = await this.alertController.create({
      header: 'Confirmar Sleep Timer',
      message: 'Parar a rádio após ' + this.timerService.getMinutes(seconds) + ' minutos?',
      buttons: [
        { text: 'Cancelar', role: 'cancel' },
        {
          text: 'Confirmar',
          // The only path from this screen to a started countdown. The cancel button has no
          // handler, so it just closes the alert. This one returns nothing, which lets the alert
          // close too.
          handler: () => {
            this.timerService.startTimer(seconds);
            this.timerService.setShowTimer(true);
          },
        },
      ],
    });
    // Resolves once the alert is on screen, not when it is answered, so a caller cannot take the
    // end of `startTimer` as a confirmation.
    await alert.present();
  }

  /** Ends the countdown; the radio goes on playing. */
  cancel(): void {
    // Undoes both calls of the confirm handler: the flag goes down and the countdown ends, which
    // also resets the count to 00:00:00.
    this.timerService.setShowTimer(false);
    this.timerService.stopTimer();
  }
}
