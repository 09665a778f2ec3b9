/*
 * Lists the latest songs in a short panel fed by a PlayedSongsList of its own, which reads from
 * the panel's creation until its destruction. Rows are tested before failure, so a failed reading
 * after a good one leaves the songs on view, and the error note appears only when no answer has
 * ever come. Before the first answer or failure there is just the heading.
 */
import { ChangeDetectionStrategy, Component, input, output } from '@angular/core';
import { IonButton } from '@ionic/angular/ion-button';
import { IonList } from '@ionic/angular/ion-list';
import { PlayedSongsList } from './played-songs-list';
import { SongRow } from './song-row';

/** How many songs home's second column lists. */
export const RECENT_PLAYS_SHOWN = 6;

/** Home's list of the latest songs (its second column on wide windows), with the way to all of them. */
@Component({
  selector: 'app-recent-plays',
  imports: [IonList, IonButton, SongRow],
  template: `
    <section class="recent" aria-labelledby="recent-heading" data-testid="recent-plays">
      <h2 id="recent-heading" class="recent-heading">Tocadas recentemente</h2>
      @if (list.rows(); as rows) {
        @if (rows.length > 0) {
          <ion-list class="recent-list" lines="none">
            @for (row of rows; track row.title + '|' + row.artist + '|' + row.started_at) {
              <app-song-row [song]="row" [when]="list.when(row)" lines="none" />
            }
          </ion-list>
        } @else {
          <p class="recent-note">Nenhuma música registrada ainda.</p>
        }
      } @else if (list.failed()) {
        <p class="recent-note">Não foi possível carregar as músicas tocadas.</p>
      }
      @if (canOpenAll()) {
        <ion-button class="recent-all" fill="outline" (click)="openAll.emit()">Ver todas</ion-button>
      }
    </section>
  `,
  styles: `
    .recent {
      padding: 16px;
      border-radius: 12px;
      background: rgba(0, 0, 0, 0.55);
      color: #fff;
    }
    .recent-heading {
      margin: 0 0 8px;
      font-size: 1.15em;
      font-weight: 700;
    }
    .recent-list {
      --ion-item-background: transparent;
      --ion-item-color: #fff;
      background: transparent;
      padding: 0;
    }
    .recent-note {
      margin: 8px 0;
      color: rgba(255, 255, 255, 0.85);
    }
    .recent-all {
      margin-top: 8px;
      --color: #fff;
      --border-color: rgba(255, 255, 255, 0.7);
    }
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class RecentPlays {
  /**
   * The limit goes into the request and also caps the rows: with six plays and a newer song on
   * home, that song takes the top and the oldest play drops out.
   */
  protected readonly list = new PlayedSongsList(RECENT_PLAYS_SHOWN);
  /**
   * The button shows unless the parent binds false.
   */
  readonly canOpenAll = input(true);
  /**
   * Carries no value; opening the full list is left to the parent.
   */
  readonly openAll = output();
}
