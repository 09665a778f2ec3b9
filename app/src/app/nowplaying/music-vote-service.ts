import { Injectable, inject } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { postForm } from '../net/form-exchange';
import { ObjectToForm } from '../net/object-to-form';
import { LocalStorage } from '../platform/local-storage/local-storage';
import { VoteForm } from './vote-form';
import { isVoted, KEY_VOTED_SONG } from './voted-song';

/**
 * Song votes: the exchange with the broker's "COMPUTE_MUSIC_VOTE" and the memory of the last song
 * this device voted on ("voted-song" in local storage, kept across restarts).
 */
@Injectable({ providedIn: 'root' })
export class MusicVoteService extends DataService {
  readonly KEY_VOTED_SONG = KEY_VOTED_SONG;
  private readonly config = inject(ConfigService);
  private readonly objectToForm = inject(ObjectToForm);
  private readonly storage = inject(LocalStorage);

  constructor() {
    super(true);
  }

  /**
   * Posts `form` as a multipart body, one part per field in field order, and resolves with the
   * parsed JSON answer. Rejects with the answer's `error` text, or "Server error" when it has
   * none (no answer, an error status without one, a body that is not JSON).
   */
  async sendVote(form: VoteForm): Promise<unknown> {
    const address = this.config.getCommandAddress('COMPUTE_MUSIC_VOTE');
    try {
      return await firstValueFrom(postForm(this.http, address, this.objectToForm.convert({ ...form })));
    } catch (failure) {
      // The exchange's failure carries more; this service's callers take its text.
      throw String(failure);
    }
  }

  /** Whether `key` (title followed by artist) is the song remembered as voted. */
  isVoted(key: string): boolean {
    return isVoted(this.storage.getItem(KEY_VOTED_SONG), key);
  }

  /** Remembers `key` as the last song voted on, replacing the one before. */
  setMusicVoted(key: string): void {
    this.storage.setItem(KEY_VOTED_SONG, key);
  }
}
