import { Injectable, inject } from '@angular/core';
import { AlertController } from '../ui/alert-controller';
import { BackButton } from '../platform/back-button/back-button';
import { PlayerService } from '../playback/player-service';
import { AppNavigation } from '../ui/app-navigation';
import { LoadingPresence } from '../ui/loading-presence';

/** The app's back-button action runs above the platform's own (0-100). */
export const BACK_BUTTON_PRIORITY = 9999;

/**
 * The hardware back button once home shows: it goes back a screen, and at the root asks whether to
 * close the app ("Fechar"); a second press while the question is open answers it like "Não".
 */
@Injectable({ providedIn: 'root' })
export class BackButtonHandler {
  private readonly backButton = inject(BackButton);
  private readonly navigation = inject(AppNavigation);
  private readonly alertController = inject(AlertController);
  private readonly playerService = inject(PlayerService);
  private readonly loading = inject(LoadingPresence);
  private exitAlert: HTMLIonAlertElement | undefined;

  /** Registers the app's action above the platform's. */
  takeOver(): void {
    this.backButton.subscribe(BACK_BUTTON_PRIORITY, () => void this.onBackButton());
  }

  private async onBackButton(): Promise<void> {
    console.log('Analisando Backbutton');
    // The screen under a loading indicator waits for its answer; so does the back button.
    if (this.loading.showing()) return;
    if (await this.navigation.canGoBack()) {
      console.log('Navegando!');
      await this.navigation.pop();
      return;
    }
    if (this.exitAlert) {
      void this.exitAlert.dismiss(undefined, 'cancel');
      return;
    }
    const alert = await this.alertController.create({
      header: 'Fechar',
      message: 'Deseja fechar o aplicativo? ',
      buttons: [
        { text: 'Não', role: 'cancel' },
        {
          text: 'Sim',
          handler: () => {
            if (this.playerService.isPlaying) this.playerService.stop();
            this.backButton.exitApp();
          },
        },
      ],
    });
    this.exitAlert = alert;
    void alert.onDidDismiss().then(() => {
      if (this.exitAlert === alert) this.exitAlert = undefined;
    });
    await alert.present();
  }
}
