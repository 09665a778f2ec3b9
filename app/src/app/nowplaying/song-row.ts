/*
 * Draws one song as a list row and reports presses on its buttons to the parent, without voting or
 * requesting anything itself. Whenever the song input changes, an effect picks the picture: the
 * song's own cover at once, or the placeholder while the shared cover lookup searches by artist. A
 * lookup can outlast the song it was made for, so its answer is used only while that song is still
 * the row's current one.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, output, signal } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { SONG_PLACEHOLDER, SongCovers } from './song-covers';

/** A song as a row shows it. */
export interface RowSong {
  title: string;
  artist: string;
  /** Its own cover; empty: the artist's picture is looked up. */
  cover: string;
}

/**
 * One song of a list (the songs played, the liked songs, home's recent songs): its cover, title,
 * artist and when (`when`, e.g. "há 3 min"), and, with `actions`, like, dislike and "Pedir".
 */
@Component({
  selector: 'app-song-row',
  imports: [IonItem, IonThumbnail, IonLabel, IonButton],
  template: `
    <ion-item class="song-row" [lines]="lines()">
      <ion-thumbnail slot="start" class="song-cover">
        <img [src]="picture()" alt="" width="300" height="300" data-testid="song-cover" />
      </ion-thumbnail>
      <ion-label class="ion-text-wrap">
        <h2 class="song-title" data-testid="row-title">{{ song().title }}</h2>
        <p class="song-artist" data-testid="row-artist">{{ song().artist }}</p>
        @if (when()) {
          <p class="song-when" data-testid="row-when">{{ when() }}</p>
        }
      </ion-label>
      @if (actions()) {
        <div class="song-actions" slot="end">
          <!-- Ionic hands a button's aria attributes to its inner button once, when it is made:
               the button is made again when the pressed state changes. -->
          @for (pressed of [liked()]; track pressed) {
            <ion-button
              class="song-like"
              [class.song-liked]="pressed"
              fill="clear"
              [attr.aria-label]="'Curtir ' + song().title"
              [attr.aria-pressed]="pressed ? 'true' : 'false'"
              (click)="like.emit()"
            >
              <span class="vx-icon vx-like" aria-hidden="true"></span>
            </ion-button>
          }
          <ion-button
            class="song-dislike"
            fill="clear"
            [attr.aria-label]="'Não curtir ' + song().title"
            (click)="dislike.emit()"
          >
            <span class="vx-icon vx-dislike" aria-hidden="true"></span>
          </ion-button>
          <ion-button
            class="song-request"
            fill="clear"
            [attr.aria-label]="'Pedir ' + song().title"
            (click)="request.emit()"
            >Pedir</ion-button
          >
        </div>
      }
    </ion-item>
  `,
  styles: `
    .song-row {
      --padding-top: 6px;
      --padding-bottom: 6px;
    }
    .song-cover {
      --size: 56px;
      --border-radius: 6px;
    }
    .song-cover img {
      object-fit: cover;
    }
    .song-title {
      font-weight: 600;
    }
    .song-when {
      font-size: 0.85em;
    }
    .song-actions {
      display: flex;
      align-items: center;
      gap: 2px;
      margin-inline-start: 4px;
    }
    .song-like,
    .song-dislike {
      --padding-start: 0;
      --padding-end: 0;
      --border-radius: 50%;
      width: 44px;
      height: 44px;
      margin: 0;
    }
    .song-liked {
      --background: rgba(0, 211, 0, 0.22);
    }
    .song-request {
      margin: 0;
      min-height: 44px;
      font-weight: 600;
    }
    .vx-icon {
      display: block;
      width: 24px;
      height: 24px;
      background-color: currentColor;
      mask: var(--vx-mask) center / contain no-repeat;
      -webkit-mask: var(--vx-mask) center / contain no-repeat;
    }
    .vx-like {
      --vx-mask: url('/assets/icons/like.png');
      color: #00d300;
    }
    .vx-dislike {
      --vx-mask: url('/assets/icons/dislike.png');
      color: #e93a3a;
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SongRow {
  private readonly covers = inject(SongCovers);

  readonly song = input.required<RowSong>();
  /**
   * An empty string leaves the whole line out of the row.
   */
  readonly when = input('');
  /**
   * While this is false the buttons are not rendered, so none of the three outputs can fire.
   */
  readonly actions = input(false);
  /**
   * A press only emits `like`; the highlight and the pressed state stay as they are until the
   * parent changes this input.
   */
  readonly liked = input(false);
  readonly lines = input<'full' | 'inset' | 'none'>('full');
  /**
   * The outputs carry no value, so the parent has to know which row's song the press belongs to.
   */
  readonly like = output();
  readonly dislike = output();
  readonly request = output();

  /** The cover shown: the placeholder until the song's own or its artist's picture is known. */
  protected readonly picture = signal(SONG_PLACEHOLDER);

  constructor() {
    // Inputs compare by identity, so a new object with the same contents runs this again. For a
    // song without a cover that costs no second search, because the lookup is kept per artist.
    effect((onCleanup) => {
      const song = this.song();
      let current = true;
      // Runs before the effect's next run and when the row is destroyed. Each run has its own
      // `current`, so only the outdated lookup is cut off.
      onCleanup(() => (current = false));
      // Set before any lookup, so the previous song's picture does not stay beside the new title.
      this.picture.set(song.cover || SONG_PLACEHOLDER);
      if (song.cover === '') {
        void this.covers.picture(song).then((found) => {
          // Example: song A has no cover and its lookup is out when the row gets song B with a
          // cover. A's answer then finds `current` false and B's cover stays. An undefined answer
          // leaves the placeholder.
          if (current && found) this.picture.set(found);
        });
      }
    });
  }
}
