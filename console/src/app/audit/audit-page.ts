/*
 * Shows the log of changes as a table and exports it as CSV. The entries are requested once, when
 * the component is created, and kept in a signal that both table and export read, so the file
 * holds the same entries as the page. A failed request sets the error text instead.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import type { AuditEntry } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { csvText, downloadCsv } from '../tables/csv-file';

@Component({
  selector: 'con-audit-page',
  template: `
    <h1>Registro de alterações</h1>
    @if (error()) {
      <p class="error" role="alert">{{ error() }}</p>
    }
    <section class="panel" aria-labelledby="audit-title">
      <div class="panel-head">
        <h2 id="audit-title">Quem alterou o quê, e quando</h2>
        <button type="button" class="secondary" (click)="export()">Exportar CSV</button>
      </div>
      <div class="table-scroll" tabindex="0" role="region" aria-label="Tabela de alterações">
        <table>
          <thead>
            <tr>
              <th scope="col">Quando</th>
              <th scope="col">Quem</th>
              <th scope="col">Estação</th>
              <th scope="col">O quê</th>
              <th scope="col">Detalhe</th>
            </tr>
          </thead>
          <tbody>
            @for (e of entries(); track e.id) {
              <tr>
                <td>{{ when(e.at) }}</td>
                <td>{{ e.operator }}</td>
                <td>{{ e.station || '—' }}</td>
                <td>{{ e.action }}</td>
                <td>{{ e.detail }}</td>
              </tr>
            } @empty {
              <tr>
                <td colspan="5" class="muted">Nada registrado ainda.</td>
              </tr>
            }
          </tbody>
        </table>
      </div>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class AuditPage {
  readonly #api = inject(ConsoleApi);
  protected readonly entries = signal<AuditEntry[]>([]);
  protected readonly error = signal('');
  /**
   * One formatter is kept because creating one costs far more than using it. No time zone is
   * given, so times appear in the browser's zone and not a station's.
   */
  readonly #when = new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'medium' });

  /**
   * The failure handler is the second argument of `then`, so it takes a failed request but not an
   * error thrown while the entries are stored.
   */
  constructor() {
    this.#api.audit().then(
      (list) => this.entries.set(list.entries),
      (error: unknown) => this.error.set(error instanceof Error ? error.message : 'Não foi possível ler o registro.'),
    );
  }

  /**
   * `iso` must be a date that can be parsed: `format` throws a RangeError on an invalid one, which
   * would break the rendering of the table.
   */
  protected when(iso: string): string {
    return this.#when.format(new Date(iso));
  }

  /**
   * The time is written as the broker sent it and not through `when`, so the file does not depend
   * on the browser's zone. A missing station is likewise passed on as it is, where the table shows
   * a dash.
   */
  protected export(): void {
    downloadCsv(
      'registro-de-alteracoes.csv',
      csvText(this.entries(), [
        { header: 'quando', value: (e) => e.at },
        { header: 'quem', value: (e) => e.operator },
        { header: 'estacao', value: (e) => e.station },
        { header: 'acao', value: (e) => e.action },
        { header: 'detalhe', value: (e) => e.detail },
      ]),
    );
  }
}
