import { HttpParams } from '@angular/common/http';
import { Injectable, inject, signal } from '@angular/core';
import { firstValueFrom } from 'rxjs';
import { ConfigService } from '../config/config-service';
import { DataService } from '../net/data-service';
import { currentProgram } from './current-program';
import { NoProgram, ProgramEntry, ScheduleAnswer, WEEK_DAYS } from './program-entry';
import { jsonText } from '../net/json-record';

/** The grid is fetched again this often while the app runs. */
export const SCHEDULE_REFRESH_MS = 60 * 60 * 1000;

/**
 * The station's weekly program grid and the program on air now. The grid is posted for with the
 * station's key through the same form-encoded POST as the now-playing command; a failed fetch
 * keeps the grid it had and is only logged.
 */
@Injectable({ providedIn: 'root' })
export class ScheduleServiceProvider extends DataService {
  private readonly config = inject(ConfigService);

  /** The grid as last fetched; an empty record until a fetch succeeds. */
  fullSchedule: ProgramEntry[] | NoProgram = {};
  readonly _arrayWeekDays = WEEK_DAYS;
  /** `fullSchedule` as a list, for screens that redraw when it changes. */
  readonly grid = signal<ProgramEntry[]>([]);

  private refreshing: ReturnType<typeof setInterval> | undefined;

  constructor() {
    super(false);
  }

  /** Posts `key` to `address` and takes the grid of a "200" answer; settles once handled, never rejects. */
  async getFullSchedule(address: string, key: string): Promise<void> {
    let answer: ScheduleAnswer;
    try {
      const body = await firstValueFrom(
        this.http.post(address, new HttpParams().set('key', key), { responseType: 'text' }),
      );
      answer = JSON.parse(body) as ScheduleAnswer;
    } catch (failure) {
      console.error('getFullSchedule - sysErr: ' + jsonText(failure));
      return;
    }
    if (answer !== null && typeof answer === 'object' && answer.code === '200') {
      const grid = answer.programacao as ProgramEntry[];
      this.fullSchedule = grid;
      this.grid.set(Array.isArray(grid) ? grid : []);
      console.log('getFullSchedule: ok');
      return;
    }
    console.error("getFullSchedule - error trying to get radio's full schedule - code: " + jsonText(answer));
  }

  /** The program on air now, or an empty record. */
  getCurrentProgram(): ProgramEntry | NoProgram {
    return currentProgram(this.fullSchedule, new Date());
  }

  /** Fetches the grid now and every hour from then on; later calls change nothing. */
  keepFresh(): void {
    if (this.refreshing !== undefined) return;
    const fetch = () =>
      void this.getFullSchedule(this.config.getCommandAddress('GET_FULL_SCHEDULE'), this.config.getAppKey());
    this.refreshing = setInterval(fetch, SCHEDULE_REFRESH_MS);
    fetch();
  }
}
