/*
 * Lists the console's operators and adds new ones through the API. The list is read once on
 * construction and again after each accepted add, so a new operator appears from a fresh reading
 * and is not pushed in locally. The add form lives in plain fields and a Set, while results,
 * messages and the busy flag are signals.
 */
import { ChangeDetectionStrategy, Component, inject, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ConsoleOperator, OperatorRole } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { SessionStore } from '../session/session-store';

@Component({
  selector: 'con-operators-page',
  imports: [FormsModule],
  templateUrl: './operators-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class OperatorsPage {
  readonly #api = inject(ConsoleApi);
  protected readonly store = inject(SessionStore);
  protected readonly operators = signal<ConsoleOperator[]>([]);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected name = '';
  protected email = '';
  protected password = '';
  protected role: OperatorRole = 'station';
  protected readonly granted = new Set<string>();

  constructor() {
    void this.#load();
  }

  /**
   * Falls back to the key itself when there is no session or the session has no station with that
   * key.
   */
  protected stationName(key: string): string {
    return this.store.session()?.stations.find((s) => s.key === key)?.name ?? key;
  }

  protected toggle(key: string, on: boolean): void {
    if (on) this.granted.add(key);
    else this.granted.delete(key);
  }

  protected async add(): Promise<void> {
    this.error.set('');
    this.saved.set('');
    // The checks stop at the first failure, before busy is set. The password is measured
    // untrimmed: 9 characters are refused, 10 pass.
    if (!this.name.trim() || !this.email.trim()) return this.error.set('Informe o nome e o e-mail.');
    if (this.password.length < 10) return this.error.set('A senha precisa ter pelo menos 10 caracteres.');
    if (this.role === 'station' && this.granted.size === 0) return this.error.set('Escolha ao menos uma estação.');
    this.busy.set(true);
    try {
      // Stations still ticked from an earlier choice of role are dropped unless the role is
      // 'station'.
      const added = await this.#api.addOperator({
        name: this.name.trim(),
        email: this.email.trim(),
        password: this.password,
        role: this.role,
        stations: this.role === 'station' ? [...this.granted] : [],
      });
      this.saved.set(`Operador ${added.email} adicionado.`);
      // Cleared only once the API has accepted, so a refused add keeps what was typed. The chosen
      // role stays.
      this.name = this.email = this.password = '';
      this.granted.clear();
      await this.#load();
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível adicionar o operador.');
    } finally {
      this.busy.set(false);
    }
  }

  async #load(): Promise<void> {
    try {
      this.operators.set((await this.#api.operators()).operators);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler os operadores.');
    }
  }
}
