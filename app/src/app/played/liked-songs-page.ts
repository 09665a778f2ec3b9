/*
 * Shows the listener's liked songs from the liked-songs service that the base page holds, with a
 * note above them while logged out and a message in place of the list when it is empty. Opening
 * the page starts a sync, and the template reads the songs through `songs()`. The rows' votes and
 * requests go to the methods inherited from SongListPage.
 */
import { Component, inject } from '@angular/core';
import type { LikedSong } from '@velmar/contract';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { LoginService } from '../account/login-service';
import { elapsedText } from '../nowplaying/elapsed-text';
import { SongRow } from '../nowplaying/song-row';
import { ScreenHeader } from '../ui/controls/screen-header';
import { SongListPage } from './song-list-page';

export const LIKED_SONGS_TITLE = 'Minhas curtidas';
export const NO_LIKES_MESSAGE = 'Você ainda não curtiu nenhuma música. Toque em curtir enquanto ela toca.';
/**
 * Shown above the list or the empty message, not instead of them.
 */
export const LOGGED_OUT_NOTE =
  'Suas curtidas ficam neste aparelho. Entre na sua conta para tê-las em todos os seus aparelhos.';

/** The songs this listener liked, newest first, with the same actions as the songs played. */
@Component({
  selector: 'app-liked-songs-page',
  imports: [ScreenHeader, IonContent, IonList, SongRow],
  template: `
    <ion-header [screenTitle]="title"></ion-header>
    <ion-content>
      @if (!loggedIn) {
        <p class="likes-note">{{ loggedOutNote }}</p>
      }
      @if (likedSongs.songs().length > 0) {
        <ion-list data-testid="liked-songs">
          @for (song of likedSongs.songs(); track song.title + '|' + song.artist) {
            <app-song-row
              [song]="song"
              [when]="when(song)"
              [actions]="actionsFor(song)"
              [liked]="true"
              (like)="vote(song, like)"
              (dislike)="vote(song, dislike)"
              (request)="request(song)"
            />
          }
        </ion-list>
      } @else {
        <p class="likes-note">{{ emptyMessage }}</p>
      }
    </ion-content>
  `,
  styles: `
    .likes-note {
      margin: 20px 16px;
      text-align: center;
      color: rgba(255, 255, 255, 0.85);
    }
  `,
})
export class LikedSongsPage extends SongListPage {
  protected readonly title = LIKED_SONGS_TITLE;
  protected readonly emptyMessage = NO_LIKES_MESSAGE;
  protected readonly loggedOutNote = LOGGED_OUT_NOTE;
  /**
   * Read once when the page is created, so a login made while this page stays open does not take
   * the note away.
   */
  protected readonly loggedIn = inject(LoginService).isLogged();
  /**
   * One fixed moment for all rows, so their ages agree with each other and do not shift between
   * renderings.
   */
  private readonly openedAt = Date.now();

  /**
   * The sync is not awaited, so the page can render what the service already holds. It needs
   * `likedSongs`, which the base class sets during `super()`.
   */
  constructor() {
    super();
    // Likes given on another of the listener's phones show here too.
    void this.likedSongs.sync();
  }

  /**
   * An empty elapsed text gives an empty string, so the row does not show the word "curtida"
   * alone. With "há 3 min" the row says "curtida há 3 min".
   */
  protected when(song: LikedSong): string {
    const ago = elapsedText(song.liked_at, this.openedAt);
    return ago === '' ? '' : `curtida ${ago}`;
  }
}
