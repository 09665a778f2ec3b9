import { ChangeDetectionStrategy, Component, inject } from '@angular/core';
import { IonButton, IonIcon, IonSpinner } from '@ionic/angular';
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
  protected readonly startup = inject(StartupService);
}
