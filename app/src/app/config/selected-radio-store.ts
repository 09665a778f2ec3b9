import { Injectable, inject } from '@angular/core';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { SelectedRadio } from './selected-radio';

export const SELECTED_RADIO_KEY = 'selectedRadio';

/** The selected-station store: the record in memory and its JSON text under "selectedRadio". */
@Injectable({ providedIn: 'root' })
export class SelectedRadioStore {
  private readonly storage = inject(LocalStorage);
  /** The record itself: later changes to it are seen by every holder without a new write. */
  selectedRadio: SelectedRadio | undefined;

  /**
   * Keeps `radio` and writes its JSON text with the fields it has now, `id`, `key`, `name`, `url`
   * first in that order.
   */
  setSelectedRadio(radio: SelectedRadio): void {
    this.selectedRadio = radio;
    const { id, key, name, url, ...rest } = radio;
    this.storage.setItem(SELECTED_RADIO_KEY, JSON.stringify({ id, key, name, url, ...rest }));
  }

  /** The record parsed from the stored text; null when none is stored or it is not a record. */
  getSelectedRadio(): SelectedRadio | null {
    const text = this.storage.getItem(SELECTED_RADIO_KEY);
    if (!text) return null;
    try {
      const parsed: unknown = JSON.parse(text);
      return parsed && typeof parsed === 'object' ? (parsed as SelectedRadio) : null;
    } catch {
      return null;
    }
  }
}
