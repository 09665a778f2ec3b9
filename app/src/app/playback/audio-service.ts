import { Injectable, inject } from '@angular/core';
import { DataService } from '../net/data-service';
import { MediaObject, MediaPlayer, MediaStatus } from '../platform/media-player/media-player';
import { PlayerService } from './player-service';

/** Receives each status of a clip except 0, and no value on the media player's success report. */
export type ClipStatusCallback = (status?: MediaStatus) => void;
/** Receives the failure, or nothing when no media object could be made. */
export type ClipErrorCallback = (failure?: unknown) => void;

/**
 * The clip player: one short clip at a time through the platform media player, each known by an
 * integer id. Starting a clip stops the live stream.
 */
@Injectable({ providedIn: 'root' })
export class AudioService extends DataService {
  private readonly playerService = inject(PlayerService);
  private readonly mediaPlayer = inject(MediaPlayer);
  /** Id of the current clip; -1 means none. */
  currentAudioId = -1;
  /** Id of a clip just replaced by another whose stopped report is still awaited; -1 means none. */
  lastAudioId = -1;
  /** The media object of the current or last clip. */
  file: MediaObject | undefined;

  constructor() {
    super(true, 300);
  }

  isPlaying(id: number): boolean {
    return id === this.currentAudioId;
  }

  /**
   * Starts clip `id` at `address`; the same id again stops it; another id replaces the current
   * clip, whose stopped report then only clears `lastAudioId`.
   */
  playAudio(id: number, address: string, onStatus?: ClipStatusCallback, onError?: ClipErrorCallback): void {
    if (this.playerService.isPlaying) this.playerService.stop();

    let start: boolean;
    if (this.currentAudioId === -1) {
      this.currentAudioId = id;
      this.lastAudioId = -1;
      start = true;
    } else if (this.currentAudioId === id) {
      this.currentAudioId = -1;
      this.lastAudioId = -1;
      this.stopAndDropFile();
      start = false;
    } else {
      this.lastAudioId = this.currentAudioId;
      this.currentAudioId = id;
      this.stopAndDropFile();
      start = true;
    }
    if (!start) return;

    const file = this.mediaPlayer.create(
      address,
      {
        status: (code) => {
          if (code === 0) return;
          if (code === 4) {
            if (this.lastAudioId !== -1) this.lastAudioId = -1;
            else this.currentAudioId = -1;
          }
          onStatus?.(code);
        },
        success: () => onStatus?.(),
        error: (failure) => {
          this.currentAudioId = -1;
          onError?.(failure);
        },
      },
      'clip',
    );
    if (!file) {
      this.currentAudioId = -1;
      onError?.();
      return;
    }
    // A new object replaces the held one.
    this.file?.release();
    this.file = file;
    if (this.currentAudioId !== -1) file.play();
  }

  /** Stops the held clip object; its stopped report reaches the status callback as usual. */
  stop(): void {
    if (!this.file) return;
    this.file.stop();
    this.currentAudioId = -1;
  }

  private stopAndDropFile(): void {
    if (!this.file) return;
    this.file.stop();
    this.file.release();
    this.file = undefined;
  }
}
