/*
 * Shows the station's latest plays, which a PlayedSongsList loads and keeps, while votes and
 * requests go through the inherited SongListPage methods. Until there are rows the template shows
 * a spinner, or a message with a retry button once a read has failed. When rows exist, a failed
 * read leaves them in place and adds a note below. Rows are tracked by start time as well as title
 * and artist, so a song played twice gets two distinct rows.
 */
import { Component } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonContent } from '@ionic/angular/ion-content';
import { IonList } from '@ionic/angular/ion-list';
import { IonSpinner } from '@ionic/angular/ion-spinner';
import { PlayedSongsList } from '../nowplaying/played-songs-list';
import { SongRow } from '../nowplaying/song-row';
import { ScreenHeader } from '../ui/controls/screen-header';
import { SongListPage } from './song-list-page';

export const PLAYED_SONGS_TITLE = 'Tocadas recentemente';
export const NO_PLAYS_MESSAGE = 'Nenhuma música registrada ainda. As músicas aparecem aqui enquanto a rádio toca.';
/**
 * Used in two places: alone with the retry button when there are no rows to show, and under the
 * rows when a later read fails.
 */
export const PLAYS_FAILED_MESSAGE = 'Não foi possível carregar as músicas tocadas.';

/** The last 20 songs the station played, newest first, each with like, dislike and "Pedir". */
@Component({
  selector: 'app-played-songs-page',
  imports: [ScreenHeader, IonContent, IonList, IonButton, IonSpinner, SongRow],
  template: `
    <ion-header [screenTitle]="title"></ion-header>
    <ion-content>
      @if (list.rows(); as rows) {
        @if (rows.length > 0) {
          <ion-list class="songs" data-testid="played-songs">
            @for (row of rows; track row.title + '|' + row.artist + '|' + row.started_at) {
              <app-song-row
                [song]="row"
                [when]="list.when(row)"
                [actions]="actionsFor(row)"
                [liked]="isLiked(row)"
                (like)="vote(row, like)"
                (dislike)="vote(row, dislike)"
                (request)="request(row)"
              />
            }
          </ion-list>
          @if (list.failed()) {
            <p class="songs-note">{{ failedMessage }}</p>
          }
        } @else {
          <p class="songs-note">{{ emptyMessage }}</p>
        }
      } @else if (list.failed()) {
        <p class="songs-note">{{ failedMessage }}</p>
        <div class="songs-retry">
          <ion-button fill="outline" (click)="list.read()">Tentar novamente</ion-button>
        </div>
      } @else {
        <div class="songs-note" aria-busy="true">
          <ion-spinner name="crescent" aria-label="Carregando"></ion-spinner>
        </div>
      }
    </ion-content>
  `,
  styles: `
    .songs-note {
      margin: 24px 16px;
      text-align: center;
      color: rgba(255, 255, 255, 0.85);
    }
    .songs-retry {
      display: flex;
      justify-content: center;
    }
  `,
})
export class PlayedSongsPage extends SongListPage {
  protected readonly title = PLAYED_SONGS_TITLE;
  protected readonly emptyMessage = NO_PLAYS_MESSAGE;
  protected readonly failedMessage = PLAYS_FAILED_MESSAGE;
  /**
   * Each page instance has its own list, so rows and failure state are not carried over from an
   * earlier opening. The retry button calls `read()` on this same object, and the template follows
   * its `rows()` and `failed()`.
   */
  protected readonly list = new PlayedSongsList();
}
