/*
 * Shows the program grid for a chosen weekday and marks the program now on air. The list is
 * computed from two signals, the service's grid and the chosen day, so it redraws when a fetch
 * succeeds or the listener switches day. The on-air mark depends on the clock instead, so an
 * interval re-reads the weekday and the current program while the page lives. Weekdays are numbers
 * from 0 for Sunday throughout, and the labels, the segment values and `WEEK_DAYS` must keep that
 * same order.
 */
import { Component, DestroyRef, computed, inject, signal } from '@angular/core';
import { ScreenHeader } from '../ui/controls/screen-header';
import { IonBadge } from '@ionic/angular/ion-badge';
import { IonContent } from '@ionic/angular/ion-content';
import { IonItem } from '@ionic/angular/ion-item';
import { IonLabel } from '@ionic/angular/ion-label';
import { IonList } from '@ionic/angular/ion-list';
import { IonThumbnail } from '@ionic/angular/ion-thumbnail';
import { SegmentControl } from '../ui/controls/event-controls';
import { IonSegmentButton } from '@ionic/angular/ion-segment-button';
import { IonToolbar } from '@ionic/angular/ion-toolbar';
import { programsOfDay, shownTime } from './day-programs';
import { ConfigService } from '../config/config-service';
import { WEEK_DAYS, type ProgramEntry, programPictureAddress } from './program-entry';
import { PROGRAM_REFRESH_MS } from './program-on-air';
import { ScheduleServiceProvider } from './schedule-service';

/** The weekday switch's labels, from Sunday. */
const DAY_LABELS = ['Dom', 'Seg', 'Ter', 'Qua', 'Qui', 'Sex', 'Sáb'];

/** "Programação": one weekday's programs in order with their times (today's first), the one on air marked. */
@Component({
  selector: 'app-schedule-page',
  imports: [
    ScreenHeader,
    IonToolbar,
    IonContent,
    SegmentControl,
    IonSegmentButton,
    IonLabel,
    IonList,
    IonItem,
    IonBadge,
    IonThumbnail,
  ],
  template: `
    <ion-header screenTitle="Programação">
      <ion-toolbar>
        <ion-segment [value]="day()" (ionChange)="chooseDay($event.detail.value)">
          @for (label of dayLabels; track $index) {
            <ion-segment-button [value]="$index" [attr.data-day]="$index">
              <ion-label>{{ label }}</ion-label>
            </ion-segment-button>
          }
        </ion-segment>
      </ion-toolbar>
    </ion-header>
    <ion-content>
      @if (programs().length === 0) {
        <p class="schedule-empty">Nenhum programa neste dia.</p>
      } @else {
        <ion-list lines="full" data-testid="schedule-list">
          @for (program of programs(); track $index) {
            <ion-item [class.on-air]="program === onAir()" [attr.aria-current]="program === onAir() ? 'true' : null">
              <div slot="start" class="schedule-time">
                {{ time(program.hora_inicio) }}<br />{{ time(program.hora_termino) }}
              </div>
              <ion-thumbnail slot="start" class="schedule-picture">
                <img [src]="picture(program)" alt="" loading="lazy" />
              </ion-thumbnail>
              <ion-label>
                <h2>{{ program.nome }}</h2>
                @if (program.apresentador) {
                  <p>{{ program.apresentador }}</p>
                }
              </ion-label>
              @if (program === onAir()) {
                <ion-badge slot="end" class="schedule-on-air">No ar</ion-badge>
              }
            </ion-item>
          }
        </ion-list>
      }
    </ion-content>
  `,
  styles: `
    .schedule-on-air {
      --background: var(--app-primary-under-text);
      --color: #fff;
    }
    ion-segment-button {
      min-width: 0;
      --padding-start: 2px;
      --padding-end: 2px;
    }
    .schedule-time {
      width: 3.2em;
      font-variant-numeric: tabular-nums;
      font-size: 0.9em;
      line-height: 1.35;
      opacity: 0.8;
    }
    .on-air {
      --background: rgba(255, 61, 110, 0.16);
    }
    .on-air h2 {
      font-weight: 700;
    }
    .schedule-picture {
      --size: 48px;
      --border-radius: 6px;
      margin-inline-end: 12px;
    }
    .schedule-empty {
      margin-top: 30%;
      text-align: center;
      opacity: 0.7;
    }
  `,
})
export class SchedulePage {
  private readonly scheduleService = inject(ScheduleServiceProvider);
  /**
   * Read once at construction, so the configuration has to be loaded before the page is opened.
   */
  private readonly pictureService = inject(ConfigService).getCommandAddress('GET_PROGRAM_FEATURE_IMAGE');
  /**
   * A label's index is its button's value and ends up in `day`, so reordering the labels alone
   * would show the wrong day's programs.
   */
  protected readonly dayLabels = DAY_LABELS;
  /**
   * Kept apart from `day`: this one follows the clock, while `day` follows the listener's choice.
   */
  private readonly today = signal(new Date().getDay());
  /** The weekday shown, 0 being Sunday; today at first. */
  protected readonly day = signal(this.today());
  /**
   * A snapshot, taken again on the refresh interval. Before a grid has been fetched it is an empty
   * record, which matches no row.
   */
  private readonly current = signal(this.scheduleService.getCurrentProgram());
  /**
   * `WEEK_DAYS` is indexed with `day`, which therefore has to stay within 0 to 6; `chooseDay` sees
   * to that.
   */
  protected readonly programs = computed(() => programsOfDay(this.scheduleService.grid(), WEEK_DAYS[this.day()]));
  /** The program on air, when the day shown is today. */
  protected readonly onAir = computed(() => (this.day() === this.today() ? this.current() : undefined));
  protected readonly time = shownTime;

  constructor() {
    // The service keeps a single hourly fetch however many pages ask for it, and that fetch goes
    // on after this page is gone.
    this.scheduleService.keepFresh();
    const refresh = setInterval(() => this.updateOnAir(), PROGRAM_REFRESH_MS);
    // Without this, each opening of the page would leave one more interval running that updates a
    // destroyed page.
    inject(DestroyRef).onDestroy(() => clearInterval(refresh));
  }

  /** The program's picture: the one uploaded in the console, its picture address, or the station icon. */
  protected picture(program: ProgramEntry): string {
    // Needs just the service address and the id; the entry's `imagem` plays no part here.
    return programPictureAddress(this.pictureService, program.id);
  }

  protected chooseDay(value: unknown): void {
    const day = Number(value);
    // The segment's value is untyped, so it is converted and checked first. '3' becomes 3 and
    // selects Wednesday, while undefined becomes NaN and 7 is out of range, and both leave the day
    // as it was.
    if (Number.isInteger(day) && day >= 0 && day < 7) this.day.set(day);
  }

  private updateOnAir(): void {
    // Moves the mark past midnight without changing the list being read. If Wednesday (3) is shown
    // when Thursday begins, `today` becomes 4, `onAir` becomes undefined, and the mark returns
    // once the listener picks Thursday.
    this.today.set(new Date().getDay());
    this.current.set(this.scheduleService.getCurrentProgram());
  }
}
