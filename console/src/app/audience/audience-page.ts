/*
 * Shows one station's audience: the listeners at this moment, asked again on a timer, and a report
 * for a chosen range with charts and CSV exports. Two effects start the loading, one when the key
 * or range changes and one, with the timer, when the key changes. Answers land in signals, and the
 * chart options are computed from the report, so setting it is enough to renew the charts. An
 * answer can arrive after the user has moved on, so both loaders compare their arguments with the
 * current values before storing it.
 */
import {
  ChangeDetectionStrategy,
  Component,
  DestroyRef,
  computed,
  effect,
  inject,
  input,
  signal,
  untracked,
} from '@angular/core';
import type { AudienceRange, AudienceReport } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { EChart } from '../charts/echart';
import { SessionStore } from '../session/session-store';
import { downloadCsv, csvText } from '../tables/csv-file';
import { formatDecimal, formatInteger, formatStationTime } from '../tables/console-format';
import { devicesBar, sharePie, stepsChart } from './audience-charts';

/** How often listeners now is asked again. */
export const LISTENERS_NOW_POLL_MS = 5000;

@Component({
  selector: 'con-audience-page',
  imports: [EChart],
  templateUrl: './audience-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AudiencePage {
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);
  /** The station's key, from the address. */
  readonly key = input.required<string>();

  /**
   * Null while there is no session, and also when the session's stations do not include this key.
   */
  protected readonly station = computed(
    () => this.#store.session()?.stations.find((s) => s.key === this.key()) ?? null,
  );
  protected readonly timeZone = computed(() => this.station()?.timeZone ?? 'America/Sao_Paulo');
  protected readonly range = signal<AudienceRange>('24h');
  protected readonly listenersNow = signal<number | null>(null);
  protected readonly nowAt = signal('');
  protected readonly report = signal<AudienceReport | null>(null);
  protected readonly error = signal('');
  protected readonly loading = signal(false);

  /**
   * Null until a report is there. The time zone is read here too, so a session that arrives after
   * the report rebuilds the axis labels.
   */
  protected readonly stepsOptions = computed(() => {
    const r = this.report();
    return r ? stepsChart(r, this.timeZone(), 'Ouvintes') : null;
  });
  protected readonly platformOptions = computed(() => {
    const r = this.report();
    return r ? sharePie(r.platforms, 'Desconhecida') : null;
  });
  protected readonly carrierOptions = computed(() => {
    const r = this.report();
    return r ? sharePie(r.carriers, 'Não informada') : null;
  });
  protected readonly devicesOptions = computed(() => {
    const r = this.report();
    return r ? devicesBar(r.devices) : null;
  });

  /**
   * A template can reach only members of its component, so the imported functions are held as
   * fields.
   */
  protected readonly formatInteger = formatInteger;
  protected readonly formatDecimal = formatDecimal;

  constructor() {
    // The key and range are read outside `untracked` to make them the effect's only dependencies.
    // A signal read by the loader before its first `await` would otherwise become one as well and
    // could start extra loads.
    effect(() => {
      const key = this.key();
      const range = this.range();
      untracked(() => void this.#loadReport(key, range));
    });
    // The first request goes out at once because `setInterval` waits a full period before its
    // first call. The cleanup runs before the effect runs again and when the page is destroyed, so
    // a timer for an earlier station does not go on asking.
    effect((onCleanup) => {
      const key = this.key();
      untracked(() => void this.#loadNow(key));
      const timer = setInterval(() => void this.#loadNow(key), LISTENERS_NOW_POLL_MS);
      onCleanup(() => clearInterval(timer));
    });
    inject(DestroyRef).onDestroy(() => this.report.set(null));
  }

  protected chooseRange(range: AudienceRange): void {
    this.range.set(range);
  }

  protected peakText(r: AudienceReport): string {
    return r.peak.at ? formatStationTime(r.peak.at, this.timeZone()) : '—';
  }

  protected exportSteps(): void {
    const r = this.report();
    if (!r) return;
    downloadCsv(
      `audiencia-${this.range()}.csv`,
      csvText(r.steps, [
        { header: 'inicio', value: (s) => s.at },
        { header: 'ouvintes', value: (s) => s.listeners },
      ]),
    );
  }

  protected exportShares(kind: 'platforms' | 'carriers' | 'cities'): void {
    const r = this.report();
    if (!r) return;
    // Each name serves as both column header and part of the file name: carriers over 24 hours
    // give `audiencia-operadora-24h.csv`.
    const names = { platforms: 'plataforma', carriers: 'operadora', cities: 'cidade' } as const;
    // Cities have a `state` column and so a branch of their own. In the other branch `kind` is
    // narrowed to two lists that share the same columns. `toFixed(2)` writes a decimal point
    // whatever the locale.
    const text =
      kind === 'cities'
        ? csvText(r.cities, [
            { header: 'cidade', value: (c) => c.name },
            { header: 'estado', value: (c) => c.state },
            { header: 'media_ouvintes', value: (c) => c.average.toFixed(2) },
          ])
        : csvText(r[kind], [
            { header: names[kind], value: (c) => c.name },
            { header: 'media_ouvintes', value: (c) => c.average.toFixed(2) },
          ]);
    downloadCsv(`audiencia-${names[kind]}-${this.range()}.csv`, text);
  }

  async #loadNow(key: string): Promise<void> {
    try {
      const now = await this.#api.listenersNow(key);
      // Without this test, a late answer for the previous station would show its count under the
      // new one.
      if (key !== this.key()) return;
      this.listenersNow.set(now.listeners);
      this.nowAt.set(formatStationTime(now.at, this.timeZone(), false));
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler a audiência.');
    }
  }

  async #loadReport(key: string, range: AudienceRange): Promise<void> {
    this.loading.set(true);
    this.error.set('');
    try {
      const report = await this.#api.audience(key, range);
      // Requests may finish out of order: if the range changes while the 24h report is on its way,
      // that report is dropped instead of replacing the newer choice.
      if (key === this.key() && range === this.range()) this.report.set(report);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler a audiência.');
    } finally {
      this.loading.set(false);
    }
  }
}
