/*
 * Loads a station's plays, song scores and request trend for one period, and turns them into two
 * charts, a ranking and CSV files. A change of station resets the period and loads again; `load`
 * then fills the signals from which the chart options and the ranking are computed. The exports
 * read those same signals, so a file holds what was loaded and not what is typed in the date
 * fields.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { NgTemplateOutlet } from '@angular/common';
import { FormsModule } from '@angular/forms';
import type { RequestTrend, SongPlayList, SongScore } from '@velmar/contract';
import type { EChartsCoreOption } from 'echarts/core';
import { ConsoleApi, type Period } from '../api/console-api';
import { EChart } from '../charts/echart';
import { SessionStore } from '../session/session-store';
import { csvText, downloadCsv, type CsvColumn } from '../tables/csv-file';
import { formatChange, formatDecimal, formatInteger, formatStationTime, recentPeriod } from '../tables/console-format';
import { bestAndWorst } from './song-ranking';

/**
 * Shared by the three score exports, so their files have the same columns. A song without a mean
 * change passes null on, which keeps it distinct from a mean of 0.00.
 */
const scoreColumns: CsvColumn<SongScore>[] = [
  { header: 'titulo', value: (s) => s.title },
  { header: 'artista', value: (s) => s.artist },
  { header: 'execucoes', value: (s) => s.plays },
  { header: 'curtidas', value: (s) => s.likes },
  { header: 'descurtidas', value: (s) => s.dislikes },
  { header: 'pedidos', value: (s) => s.requests },
  { header: 'variacao_ouvintes', value: (s) => s.change },
  { header: 'variacao_media', value: (s) => (s.averageChange === null ? null : s.averageChange.toFixed(2)) },
];

@Component({
  selector: 'con-songs-page',
  imports: [EChart, FormsModule, NgTemplateOutlet],
  templateUrl: './songs-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class SongsPage {
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);
  readonly key = input.required<string>();

  protected readonly station = computed(
    () => this.#store.session()?.stations.find((s) => s.key === this.key()) ?? null,
  );
  protected readonly timeZone = computed(() => this.station()?.timeZone ?? 'America/Sao_Paulo');
  /**
   * `from` and `to` are the editable dates, while `period` is the one that the loaded data belongs
   * to. They differ as soon as a date is edited, until the next successful load.
   */
  protected from = '';
  protected to = '';
  protected readonly period = signal<Period | null>(null);
  protected readonly plays = signal<SongPlayList | null>(null);
  protected readonly songs = signal<SongScore[] | null>(null);
  protected readonly trend = signal<RequestTrend | null>(null);
  protected readonly error = signal('');
  protected readonly loading = signal(false);

  /**
   * Before the first load this ranks an empty list, so both sides are empty. The count is left at
   * the default of ten.
   */
  protected readonly ranking = computed(() => bestAndWorst(this.songs() ?? []));
  protected readonly playsOptions = computed<EChartsCoreOption | null>(() => {
    const list = this.plays();
    // Null stands for "nothing to draw", both before the first load and for a period without
    // plays.
    if (!list || list.plays.length === 0) return null;
    const tz = this.timeZone();
    return {
      color: ['#1d4f91'],
      grid: { left: 48, right: 16, top: 24, bottom: 56 },
      tooltip: {
        trigger: 'item',
        // `data` is the triple built in the series below: the time, the listeners and the "title
        // (artist)" text. Changing the order there means changing the indexes here.
        formatter: (p: { data: [string, number, string] }) =>
          `${formatStationTime(p.data[0], tz)} — ${p.data[2]}<br>${p.data[1]} ouvintes no início`,
      },
      xAxis: {
        type: 'time',
        axisLabel: { hideOverlap: true, formatter: (v: number) => formatStationTime(new Date(v).toISOString(), tz) },
      },
      yAxis: { type: 'value', minInterval: 1, name: 'ouvintes' },
      dataZoom: [{ type: 'inside' }, { type: 'slider', height: 18, bottom: 8 }],
      series: [
        {
          type: 'scatter',
          symbolSize: 6,
          data: list.plays.map((p) => [p.at, p.listeners, `${p.title} (${p.artist})`]),
        },
      ],
    };
  });
  /**
   * One line per song over the shared days, so `perDay` has to follow the order of `days`. The
   * axis labels are cut out of the day's text: "2024-05-03" becomes "03/05".
   */
  protected readonly trendOptions = computed<EChartsCoreOption | null>(() => {
    const t = this.trend();
    if (!t || t.songs.length === 0) return null;
    return {
      grid: { left: 40, right: 16, top: 24, bottom: 90 },
      tooltip: { trigger: 'axis' },
      legend: { type: 'scroll', bottom: 0 },
      xAxis: { type: 'category', data: t.days.map((d) => `${d.slice(8, 10)}/${d.slice(5, 7)}`) },
      yAxis: { type: 'value', minInterval: 1, name: 'pedidos' },
      series: t.songs.map((s) => ({ name: `${s.title} — ${s.artist}`, type: 'line', data: s.perDay })),
    };
  });

  protected readonly formatInteger = formatInteger;
  protected readonly formatDecimal = formatDecimal;
  protected readonly formatChange = formatChange;

  constructor() {
    effect(() => {
      // Read for its dependency alone: two stations can share a time zone, and then the zone by
      // itself would not run the effect again.
      this.key();
      const tz = this.timeZone();
      // Just the key and the time zone should trigger a reset. `load` reads signals too, and
      // without `untracked` those read before its first await would become triggers as well.
      untracked(() => {
        const period = recentPeriod(Date.now(), tz, 7);
        this.from = period.from;
        this.to = period.to;
        void this.load();
      });
    });
  }

  protected time(iso: string): string {
    return formatStationTime(iso, this.timeZone());
  }

  protected async load(): Promise<void> {
    if (!this.from || !this.to) {
      this.error.set('Informe o início e o fim do período.');
      return;
    }
    // Compares text, which matches the order of time as long as the dates are written year first:
    // "2024-05-09" comes before "2024-05-10".
    if (this.to < this.from) {
      this.error.set('O período termina antes de começar.');
      return;
    }
    // The key and the dates are fixed here, because the input and the fields can change while the
    // requests are running.
    const key = this.key();
    const period = { from: this.from, to: this.to };
    this.loading.set(true);
    this.error.set('');
    try {
      // The three answers are taken together: if one request fails, none of the signals below is
      // set and the earlier data stays on screen beside the error.
      const [plays, songs, trend] = await Promise.all([
        this.#api.plays(key, period),
        this.#api.songs(key, period),
        this.#api.requests(key, period),
      ]);
      // The operator moved to another station meanwhile, so this answer must not overwrite that
      // station's data.
      if (key !== this.key()) return;
      // Set together with the data, since the names of the exported files are built from it.
      this.period.set(period);
      this.plays.set(plays);
      this.songs.set(songs.songs);
      this.trend.set(trend);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler as músicas.');
    } finally {
      this.loading.set(false);
    }
  }

  /**
   * The loaded period as part of a file name, such as "2024-05-01_2024-05-07", or "periodo" while
   * nothing has been loaded.
   */
  #suffix(): string {
    const p = this.period();
    return p ? `${p.from}_${p.to}` : 'periodo';
  }

  protected exportPlays(): void {
    const list = this.plays();
    if (!list) return;
    downloadCsv(
      `execucoes-${this.#suffix()}.csv`,
      csvText(list.plays, [
        { header: 'inicio', value: (p) => p.at },
        { header: 'titulo', value: (p) => p.title },
        { header: 'artista', value: (p) => p.artist },
        { header: 'ouvintes_no_inicio', value: (p) => p.listeners },
        { header: 'variacao_ouvintes', value: (p) => p.change },
      ]),
    );
  }

  protected exportScores(which: 'all' | 'best' | 'worst'): void {
    // "all" keeps the songs without a mean change, which the ranking leaves out, so that file can
    // have more songs than both lists together.
    const rows = which === 'all' ? (this.songs() ?? []) : this.ranking()[which];
    const names = { all: 'musicas', best: 'melhores-musicas', worst: 'piores-musicas' } as const;
    downloadCsv(`${names[which]}-${this.#suffix()}.csv`, csvText(rows, scoreColumns));
  }

  protected exportTrend(): void {
    const t = this.trend();
    if (!t) return;
    // Turns the grid of songs and days into one row per pair, song by song: 10 songs over 7 days
    // give 70 rows. A day without a value in `perDay` is written as 0.
    const rows = t.songs.flatMap((s) => t.days.map((day, i) => ({ day, song: s, n: s.perDay[i] ?? 0 })));
    downloadCsv(
      `top10-pedidos-${this.#suffix()}.csv`,
      csvText(rows, [
        { header: 'dia', value: (r) => r.day },
        { header: 'titulo', value: (r) => r.song.title },
        { header: 'artista', value: (r) => r.song.artist },
        { header: 'pedidos', value: (r) => r.n },
      ]),
    );
  }
}
