/*
 * Shows one station's promotions and lets the operator create, edit and end them, read the
 * enrolments of one and export these as CSV. A change of the station key drives the loading, and
 * each successful save or end reads the list again. The list arrives together with the station's
 * local time, from which the states are worked out. The draft passes through promotionFormOf
 * before it may reach the API. Form, list and enrolment errors are kept in separate signals so
 * each can be shown and cleared on its own.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import type { ConsolePromotion, EnrolmentList } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { SessionStore } from '../session/session-store';
import { downloadFile } from '../tables/csv-file';
import { formatInteger } from '../tables/console-format';
import {
  type PromotionDraft,
  draftOf,
  emptyPromotionDraft,
  promotionFormOf,
  promotionState,
  shownLocalTime,
} from './promotion-draft';

const problemText = (error: unknown, fallback: string) => (error instanceof Error ? error.message : fallback);

/** The station's promotions: list, create, edit, end; the enrolments of one, with their CSV. */
@Component({
  selector: 'con-promotions-page',
  imports: [FormsModule],
  templateUrl: './promotions-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PromotionsPage {
  readonly key = input.required<string>();
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);
  /**
   * The fixed zone applies while there is no session, or when the session does not hold this
   * station.
   */
  readonly #timeZone = computed(
    () => this.#store.session()?.stations.find((s) => s.key === this.key())?.timeZone ?? 'America/Sao_Paulo',
  );
  protected readonly shown = shownLocalTime;
  protected readonly promotions = signal<ConsolePromotion[]>([]);
  /**
   * The station's time as of the last list reading. States are judged by it and not by the
   * browser's clock, so they move on only when the list is read again.
   */
  protected readonly localTime = signal('');
  protected readonly error = signal('');
  protected readonly formError = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  /**
   * The id of the promotion being edited; null means that saving creates a new one.
   */
  protected readonly editing = signal<number | null>(null);
  protected readonly enrolments = signal<EnrolmentList | null>(null);
  protected readonly enrolmentsError = signal('');
  protected readonly exporting = signal(false);
  protected readonly count = formatInteger;
  protected draft: PromotionDraft = emptyPromotionDraft();

  constructor() {
    // Runs for the first key and again whenever the key changes. The enrolments are dropped before
    // the load, because #load reads again whichever enrolments are still open and would otherwise
    // look for the previous station's promotion.
    effect(() => {
      const key = this.key();
      this.enrolments.set(null);
      void this.#load(key);
    });
  }

  protected state(p: ConsolePromotion): string {
    return promotionState(p, this.localTime());
  }

  /** When a listener enrolled, on the station's clock like the promotion's period. */
  protected enrolledAt(iso: string): string {
    // The pt-BR format puts a comma between date and time, which is removed to match the period's
    // look. In São Paulo, 2026-03-10T15:00:00Z becomes "10/03/2026 12:00".
    return new Intl.DateTimeFormat('pt-BR', { dateStyle: 'short', timeStyle: 'short', timeZone: this.#timeZone() })
      .format(new Date(iso))
      .replace(',', '');
  }

  protected edit(p: ConsolePromotion): void {
    this.editing.set(p.id);
    this.formError.set('');
    this.saved.set('');
    // The draft is a new object, so typing does not alter the promotion in the list.
    this.draft = draftOf(p);
  }

  /**
   * Leaves the saved note alone, since save calls this right after setting it.
   */
  protected startNew(): void {
    this.editing.set(null);
    this.formError.set('');
    this.draft = emptyPromotionDraft();
  }

  protected async save(): Promise<void> {
    this.formError.set('');
    this.saved.set('');
    const checked = promotionFormOf(this.draft);
    if ('problem' in checked) return this.formError.set(checked.problem);
    this.busy.set(true);
    try {
      // Held in a constant because startNew resets the signal, and the note must match the id that
      // was sent.
      const id = this.editing();
      const p = await this.#api.savePromotion(this.key(), checked.form, id);
      this.saved.set(id === null ? `Promoção "${p.title}" criada.` : `Promoção "${p.title}" alterada.`);
      this.startNew();
      // #load handles its own failures, so a list that cannot be read is not reported as a failed
      // save.
      await this.#load(this.key());
    } catch (error) {
      this.formError.set(problemText(error, 'Não foi possível salvar a promoção.'));
    } finally {
      this.busy.set(false);
    }
  }

  protected async end(p: ConsolePromotion): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.#api.endPromotion(this.key(), p.id);
      this.saved.set(`Promoção "${p.title}" encerrada.`);
      await this.#load(this.key());
    } catch (error) {
      this.error.set(problemText(error, 'Não foi possível encerrar a promoção.'));
    } finally {
      this.busy.set(false);
    }
  }

  protected async showEnrolments(p: ConsolePromotion): Promise<void> {
    this.enrolmentsError.set('');
    try {
      this.enrolments.set(await this.#api.enrolments(this.key(), p.id));
    } catch (error) {
      this.enrolmentsError.set(problemText(error, 'Não foi possível ler as inscrições.'));
    }
  }

  protected async exportCsv(p: ConsolePromotion): Promise<void> {
    this.enrolmentsError.set('');
    this.exporting.set(true);
    try {
      const file = await this.#api.enrolmentsCsv(this.key(), p.id);
      downloadFile(file.name, file.content);
    } catch (error) {
      this.enrolmentsError.set(problemText(error, 'Não foi possível exportar as inscrições.'));
    } finally {
      this.exporting.set(false);
    }
  }

  async #load(key: string): Promise<void> {
    try {
      const list = await this.#api.promotions(key);
      // A list that arrives after the operator has moved to another station is dropped, so it
      // cannot replace the new station's promotions.
      if (key !== this.key()) return;
      this.promotions.set(list.promotions);
      this.localTime.set(list.localTime);
      this.error.set('');
      const shown = this.enrolments();
      // Open enrolments are read again with the promotion's fresh entry, provided that it is still
      // in the list.
      if (shown) {
        const again = list.promotions.find((p) => p.id === shown.promotion.id);
        if (again) await this.showEnrolments(again);
      }
    } catch (error) {
      this.error.set(problemText(error, 'Não foi possível ler as promoções.'));
    }
  }
}
