import { Component, DestroyRef, inject, signal } from '@angular/core';
import { ConfigService } from '../config/config-service';
import { IOS_COVER } from '../playback/player-service';
import { ScheduleServiceProvider } from './schedule-service';
import { type ProgramEntry, programPictureAddress } from './program-entry';

/** How often the program on air is looked up again. */
export const PROGRAM_REFRESH_MS = 1000;

/**
 * The home screen's "No ar: {nome}" line with the program's picture. It starts the grid's hourly
 * fetch and looks the program on air up once a second; the line is hidden while none is.
 */
@Component({
  selector: 'app-program-on-air',
  template: `
    @if (name(); as nome) {
      <div class="on-air" data-testid="program-on-air">
        <img class="on-air-picture" [src]="picture()" alt="" (error)="pictureFailed()" />
        <span class="on-air-name">No ar: {{ nome }}</span>
      </div>
    }
  `,
  styles: `
    :host {
      display: flex;
      justify-content: center;
      min-height: 40px;
      margin-top: 6px;
    }
    .on-air {
      display: flex;
      align-items: center;
      gap: 10px;
      max-width: 90%;
      padding: 4px 14px 4px 4px;
      border-radius: 22px;
      background: rgba(0, 0, 0, 0.45);
      color: #fff;
    }
    .on-air-picture {
      width: 32px;
      height: 32px;
      border-radius: 50%;
      object-fit: cover;
      flex: none;
    }
    /* Wraps rather than cut: a long name, large text or a narrow screen take more lines. */
    .on-air-name {
      min-width: 0;
      overflow-wrap: anywhere;
      font-size: 0.95em;
      letter-spacing: 0.02em;
    }
  `,
})
export class ProgramOnAir {
  private readonly scheduleService = inject(ScheduleServiceProvider);
  private readonly configService = inject(ConfigService);

  /** The program shown: its name (none while nothing is on air) and its picture's address. */
  protected readonly name = signal<string | undefined>(undefined);
  protected readonly picture = signal(IOS_COVER);

  constructor() {
    this.scheduleService.keepFresh();
    this.updateCurrentProgram();
    const refresh = setInterval(() => this.updateCurrentProgram(), PROGRAM_REFRESH_MS);
    inject(DestroyRef).onDestroy(() => clearInterval(refresh));
  }

  /**
   * The program's picture did not load (offline, or the station has none): the bundled cover
   * stands in, instead of the browser's broken-image mark.
   */
  pictureFailed(): void {
    this.picture.set(IOS_COVER);
  }

  /** Takes the program on air when its name differs from the one shown. */
  updateCurrentProgram(): void {
    const program = this.scheduleService.getCurrentProgram();
    const nome = typeof program.nome === 'string' ? program.nome : undefined;
    if (nome === this.name()) return;
    this.name.set(nome);
    this.picture.set(
      programPictureAddress(
        this.configService.getCommandAddress('GET_PROGRAM_FEATURE_IMAGE'),
        program.id as ProgramEntry['id'],
      ),
    );
  }
}
