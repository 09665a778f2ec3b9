import { Injectable, inject } from '@angular/core';
import { SelectedRadio } from '../config/selected-radio';
import { SelectedRadioStore } from '../config/selected-radio-store';
import { DataService } from '../net/data-service';
import { PlayerService } from './player-service';

/** The selected station and the one play/stop toggle of the stream. */
@Injectable({ providedIn: 'root' })
export class RadioService extends DataService {
  private readonly store = inject(SelectedRadioStore);
  private readonly playerService = inject(PlayerService);

  constructor() {
    super(true, 10080);
  }

  /** The selected station record (the same object the shell holds as `startRadio`). */
  get selectedRadio(): SelectedRadio | undefined {
    return this.store.selectedRadio;
  }

  setSelectedRadio(radio: SelectedRadio): void {
    this.store.setSelectedRadio(radio);
  }

  getSelectedRadio(): SelectedRadio | null {
    return this.store.getSelectedRadio();
  }

  /** Stops the stream while it plays or connects; otherwise plays the selected station's `url`. */
  playStopClick(): void {
    if (this.playerService.isPlaying) this.playerService.stop();
    else this.playerService.play(this.selectedRadio?.url ?? '');
  }
}
