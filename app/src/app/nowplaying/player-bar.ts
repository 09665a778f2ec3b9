/*
 * Mirrors the stream's status and home's song in a compact control, keeping no state of its own.
 * The icon, spinner, label and state line all derive from PlayerService's status, and the two text
 * lines from SongOnAir, so the bar follows whatever changes these. A click goes the other way,
 * through AudioService and then RadioService, and sets nothing in the bar itself.
 */
import { Component, computed, inject } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonIcon } from '@ionic/angular/ion-icon';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { songMetadata, STATION_AS_TITLE } from './song-metadata';
import { SongOnAir } from './song-on-air';
import { AudioService } from '../playback/audio-service';
import { PlayerService } from '../playback/player-service';
import { PlayerStateLine } from '../playback/player-state-line';
import { playControlLabel } from '../playback/player-state-words';
import { RadioService } from '../playback/radio-service';

/**
 * A small bar with the radio's play/pause control and its state, for the screens above home, so
 * that the listener keeps the radio's controls wherever they are.
 */
@Component({
  selector: 'app-player-bar',
  imports: [IonButton, IonIcon, IonSpinner, PlayerStateLine],
  template: `
    <div class="player-bar" role="region" aria-label="Rádio">
      <ion-button
        class="player-bar-control"
        fill="clear"
        [attr.aria-label]="label()"
        [attr.aria-busy]="connecting()"
        [attr.data-icon]="status().iconName"
        (click)="playStopClick()"
      >
        @if (connecting()) {
          <ion-spinner slot="icon-only" name="crescent" aria-hidden="true"></ion-spinner>
        } @else {
          <ion-icon slot="icon-only" [name]="status().iconName" aria-hidden="true"></ion-icon>
        }
      </ion-button>
      <div class="player-bar-text">
        <span class="player-bar-song" data-testid="player-bar-song">{{ song().track }}</span>
        @if (song().artist) {
          <span class="player-bar-artist" data-testid="player-bar-artist">{{ song().artist }}</span>
        }
        <app-player-state-line [state]="status().state" />
      </div>
    </div>
  `,
  styles: `
    :host {
      display: block;
    }
    .player-bar {
      display: flex;
      align-items: center;
      gap: 8px;
      max-width: 480px;
      margin: 0 auto;
      padding: 4px 12px max(4px, env(safe-area-inset-bottom));
      min-height: 56px;
      box-sizing: border-box;
    }
    .player-bar-control {
      --color: #fff;
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 50%;
      width: 48px;
      height: 48px;
      margin: 0;
      flex: none;
      ion-icon {
        font-size: 32px;
      }
      ion-spinner {
        width: 28px;
        height: 28px;
        color: #fff;
      }
    }
    .player-bar-text {
      flex: 1;
      min-width: 0;
      text-align: start;
      --player-state-align: start;
    }
    /* Title and artist on lines of their own, each wrapping in full: nothing is cut, at any text size. */
    .player-bar-song,
    .player-bar-artist {
      display: block;
      overflow-wrap: anywhere;
      font-size: 0.95em;
      line-height: 1.3;
      letter-spacing: 0.04em;
    }
    .player-bar-song {
      font-weight: 700;
    }
    .player-bar-artist {
      opacity: 0.9;
    }
  `,
})
export class PlayerBar {
  /**
   * The injections stand above the derived fields because initialisers run from top to bottom and
   * `status` reads playerService immediately.
   */
  private readonly playerService = inject(PlayerService);
  private readonly radioService = inject(RadioService);
  private readonly audioService = inject(AudioService);
  private readonly songOnAir = inject(SongOnAir);

  /**
   * The service's own status, not a snapshot: the template and both computed values below read it
   * afresh by calling it.
   */
  protected readonly status = this.playerService.status;
  /**
   * Defined by exclusion: 'play' and 'pause' give false, and any other icon name counts as
   * connecting. An icon name added for a settled state would therefore show the spinner and block
   * the button until it is listed here.
   */
  protected readonly connecting = computed(() => !['play', 'pause'].includes(this.status().iconName));
  /** The song the home screen shows (title, then artist), or the station while none is named. */
  protected readonly song = computed(() => songMetadata(this.songOnAir.song(), STATION_AS_TITLE));
  /**
   * Takes the icon and the state together, so the spoken label is worked out again when either one
   * changes.
   */
  protected readonly label = computed(() => playControlLabel(this.status().iconName, this.status().state));

  /** As on home: a clip stops first, then the stream toggles; nothing while it connects. */
  protected playStopClick(): void {
    // The button is marked busy but not disabled while the spinner shows, so clicks still arrive
    // and have to be dropped here.
    if (this.connecting()) return;
    // Runs without asking whether a clip is playing or which way the stream is about to toggle.
    this.audioService.stop();
    this.radioService.playStopClick();
  }
}
