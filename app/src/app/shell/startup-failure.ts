/*
 * Holds no state or logic of its own: it hands two injected services to its template, and under
 * OnPush a change in a signal the template reads is enough to redraw it.
 */
import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { StartupFailureState } from './startup-failure-state';
import { StartupService } from './startup-service';

/** The screen shown over everything when the start-up chain fails, with its retry button. */
@Component({
  selector: 'app-startup-failure',
  imports: [IonButton, IonIcon, IonSpinner],
  templateUrl: './startup-failure.html',
  styleUrl: './startup-failure.scss',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StartupFailure {
  protected readonly failure = inject(StartupFailureState);
  /**
   * Its `retryStart()` returns early while a retry is already running.
   */
  protected readonly startup = inject(StartupService);
}
