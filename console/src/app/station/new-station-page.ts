/*
 * Creates a station from three typed fields and the defaults of an empty station form, then opens
 * the new station's own page. The form is checked in the browser first; after that come the
 * creation, a reload of the session and the navigation, in that order. A failure at one of these
 * steps shows its message and leaves the form as typed.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Router } from '@angular/router';
import { ConsoleApi } from '../api/console-api';
import { SessionStore } from '../session/session-store';
import { emptyStationForm, fieldLabels, formProblems } from './station-form';

/** An admin adds a station: its name and stream first; the rest is set up on the station's page. */
@Component({
  selector: 'con-new-station-page',
  imports: [FormsModule],
  template: `
    <h1>Nova estação</h1>
    <section class="panel narrow" aria-labelledby="new-title">
      <h2 id="new-title">Dados iniciais</h2>
      <p class="muted">
        A chave do aplicativo é criada pelo servidor. O documento e os caminhos são configurados em seguida.
      </p>
      <form class="station-form" (ngSubmit)="create()" novalidate>
        <div class="field">
          <label for="new-name">{{ labels['name'] }}</label>
          <input id="new-name" name="name" required [(ngModel)]="form.name" />
        </div>
        <div class="field">
          <label for="new-stream">{{ labels['stream_url'] }}</label>
          <input id="new-stream" name="stream_url" type="url" required [(ngModel)]="form.stream_url" />
        </div>
        <div class="field">
          <label for="new-tz">{{ labels['time_zone'] }}</label>
          <input id="new-tz" name="time_zone" required [(ngModel)]="form.time_zone" />
        </div>
        @if (error()) {
          <p class="error" role="alert">{{ error() }}</p>
        }
        <button type="submit" [disabled]="busy()">{{ busy() ? 'Criando...' : 'Criar estação' }}</button>
      </form>
    </section>
  `,
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class NewStationPage {
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);
  readonly #router = inject(Router);
  protected readonly labels = fieldLabels;
  /**
   * A plain object that the inputs write into directly. The fields that have no input here keep
   * their defaults and are sent along with the rest.
   */
  protected readonly form = emptyStationForm();
  protected readonly error = signal('');
  protected readonly busy = signal(false);

  protected async create(): Promise<void> {
    this.error.set('');
    // A trimmed copy is checked and sent, so what the operator sees in the inputs does not change:
    // a name of blanks becomes '' before the check.
    const form = { ...this.form, name: this.form.name.trim(), stream_url: this.form.stream_url.trim() };
    const problems = formProblems(form);
    // The problems are joined into one message, such as "Verifique: Nome, E-mail." Returning
    // before `busy` is set leaves the button usable.
    if (problems.length) return this.error.set(`Verifique: ${problems.join(', ')}.`);
    this.busy.set(true);
    try {
      const record = await this.#api.createStation(form);
      // The session holds the list of stations that the shell looks the address up in. Navigating
      // before this reload would open a station that the list does not have yet, and the shell
      // would treat it as refused.
      await this.#store.reload();
      // The key comes from the server's answer, as the form has none to offer.
      await this.#router.navigate(['/estacoes', record.key, 'estacao']);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível criar a estação.');
    } finally {
      this.busy.set(false);
    }
  }
}
