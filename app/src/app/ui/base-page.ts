import { Directive, OnDestroy, inject } from '@angular/core';
import { AlertController } from './alert-controller';
import { LoadingController } from './loading-controller';

/** How work done under the loading indicator ended (see `whileLoading`). */
export type LoadingOutcome<T> =
  { left: true } | { left: false; ok: true; value: T } | { left: false; ok: false; failure: unknown };

/**
 * Base of the screens: the loading indicator and simple alerts. A screen taken off the stack
 * closes its indicator, and the answers it was waiting for are dropped (`whileLoading`).
 */
@Directive()
export abstract class BasePage implements OnDestroy {
  protected readonly loadingController = inject(LoadingController);
  protected readonly alertController = inject(AlertController);
  /** The loading indicator shown now, once it has been made. */
  loader: HTMLIonLoadingElement | undefined;
  /** The indicator being made or shown; set at once so that a quick `hideLoading` finds it. */
  private currentLoader: Promise<HTMLIonLoadingElement> | undefined;
  /** True once the screen has left the navigation stack. */
  protected left = false;

  ngOnDestroy(): void {
    this.left = true;
    this.hideLoading();
  }

  /**
   * Runs `work` with the indicator showing `message`, and closes it on both paths. When the screen
   * was left before `work` ended, its outcome is dropped: `left` is all the caller learns.
   */
  protected async whileLoading<T>(message: string, work: () => Promise<T>): Promise<LoadingOutcome<T>> {
    this.showLoading(message);
    let outcome: LoadingOutcome<T>;
    try {
      outcome = { left: false, ok: true, value: await work() };
    } catch (failure) {
      outcome = { left: false, ok: false, failure };
    }
    if (this.left) return { left: true };
    this.hideLoading();
    return outcome;
  }

  /**
   * Logs `message`; when no indicator is current, shows one with it (closing itself after
   * `duration` ms when given). While one is current, only logs. An indicator that closed itself
   * stays current until `hideLoading`.
   */
  showLoading(message = 'Carregando...', duration = -1): void {
    console.log(message);
    if (this.currentLoader) return;
    const made = this.loadingController.create({ message, duration: duration >= 0 ? duration : undefined });
    this.currentLoader = made;
    made.then(
      (loader) => {
        if (this.currentLoader !== made) {
          void loader.dismiss();
          return;
        }
        this.loader = loader;
        void loader.present();
      },
      () => {
        if (this.currentLoader === made) this.currentLoader = undefined;
      },
    );
  }

  /** Closes the current indicator, if any, and forgets it. */
  hideLoading(): void {
    // One still being made is dismissed when it arrives (see showLoading).
    const loader = this.loader;
    this.currentLoader = undefined;
    this.loader = undefined;
    if (loader) void loader.dismiss();
  }

  /** An alert with `title`, `message` below it and `buttons`, each of which closes it. */
  async showSimpleAlert(title: string, message: string, buttons: string[]): Promise<void> {
    const alert = await this.alertController.create({ header: title, message, buttons });
    await alert.present();
  }
}
