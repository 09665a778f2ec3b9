/*
 * Composes a station's push messages, sends them after a confirmation and follows their progress.
 * A new station key resets the page, loads the audience and starts a polling loop in which each
 * reading schedules the next. A message goes from the typed fields through review, which checks it
 * and counts the audience, into a pending confirmation, and only confirm hands it to the API.
 * Sending, resuming and refreshing all enter the same loop, which keeps a single timer. Replies to
 * audience and list readings are compared with the key being polled, so those of a station left
 * behind are ignored.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { type ConsolePushMessage, type PushAudience, type PushForm, pushTextMax, pushTitleMax } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { SessionStore } from '../session/session-store';
import { formatInteger, formatStationTime } from '../tables/console-format';
import { anySending, audienceText, platformName, pushFormProblems, reasonsText } from './push-form';

/** How often the list is read again while a send runs, and otherwise (read receipts come later). */
export const SENDING_POLL_MS = 2_000;
export const IDLE_POLL_MS = 10_000;

/**
 * Typed by the contract's status, so a status added there does not compile until it has a label.
 */
const statusLabels: Record<ConsolePushMessage['status'], string> = {
  sending: 'Enviando…',
  done: 'Concluída',
  interrupted: 'Interrompida',
};

/**
 * The station's push messages: compose, the audience per platform, a confirmation, and the sent
 * messages with their counts, read again every few seconds.
 */
@Component({
  selector: 'con-push-page',
  imports: [FormsModule],
  templateUrl: './push-page.html',
  styleUrl: './push-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class PushPage {
  readonly key = input.required<string>();
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);

  protected readonly titleMax = pushTitleMax;
  protected readonly textMax = pushTextMax;
  protected readonly statusLabels = statusLabels;
  protected readonly formatInteger = formatInteger;
  protected readonly platformName = platformName;
  protected readonly reasonsText = reasonsText;
  protected readonly audienceText = audienceText;

  protected readonly title = signal('');
  protected readonly text = signal('');
  /**
   * A key is present only while its field has a problem to show.
   */
  protected readonly problems = signal<{ title?: string; message?: string }>({});
  /** The message waiting for the operator's confirmation, with the audience it would reach. */
  protected readonly confirming = signal<{ form: PushForm; audience: PushAudience } | null>(null);
  protected readonly audience = signal<PushAudience | null>(null);
  /**
   * Null until the first reading succeeds, which keeps "not read yet" apart from an empty list.
   */
  protected readonly messages = signal<ConsolePushMessage[] | null>(null);
  protected readonly busy = signal(false);
  protected readonly error = signal('');
  /** Why the list could not be read the last time; cleared by the next reading that succeeds. */
  protected readonly listError = signal('');
  protected readonly sentNote = signal('');

  protected readonly timeZone = computed(
    () => this.#store.session()?.stations.find((s) => s.key === this.key())?.timeZone ?? 'America/Sao_Paulo',
  );

  #timer: ReturnType<typeof setTimeout> | undefined;
  /**
   * The station whose replies are still wanted. It changes on cleanup, so a reply that was under
   * way no longer matches.
   */
  #polling = '';

  constructor() {
    effect((onCleanup) => {
      const key = this.key();
      // Only the key may run this effect again. Signals read by the calls inside would otherwise
      // become dependencies too, and a rerun would wipe the message being typed.
      untracked(() => {
        this.#reset();
        // Set before the two readings start, because both compare their reply with it.
        this.#polling = key;
        void this.#loadAudience(key);
        void this.#poll(key);
      });
      // Runs before the effect's next run and when the page is destroyed, so no timer outlives its
      // station.
      onCleanup(() => {
        this.#polling = '';
        clearTimeout(this.#timer);
      });
    });
  }

  protected when(iso: string): string {
    return formatStationTime(iso, this.timeZone());
  }

  /** A field changed: what was said about it no longer holds. */
  protected editTitle(value: string): void {
    this.title.set(value);
    // Copies the problems without the title's entry: { title, message } becomes { message }, and
    // the text's problem stays until it is mended.
    if (this.problems().title) this.problems.update(({ title: _, ...rest }) => rest);
  }

  protected editText(value: string): void {
    this.text.set(value);
    if (this.problems().message) this.problems.update(({ message: _, ...rest }) => rest);
  }

  /** Checks the form and shows what it would reach; nothing goes out before the confirmation. */
  protected async review(): Promise<void> {
    this.sentNote.set('');
    this.error.set('');
    // The trimmed texts are what is checked, shown for confirmation and sent.
    const form: PushForm = { title: this.title().trim(), message: this.text().trim() };
    const problems = pushFormProblems(form);
    this.problems.set(problems);
    if (problems.title || problems.message) return;
    this.busy.set(true);
    try {
      const audience = await this.#api.pushAudience(this.key());
      this.audience.set(audience);
      // Keeps the checked form itself, so later changes to the fields do not alter what is
      // confirmed.
      this.confirming.set({ form, audience });
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível contar os inscritos.');
    } finally {
      this.busy.set(false);
    }
  }

  protected back(): void {
    this.confirming.set(null);
  }

  protected async confirm(): Promise<void> {
    const pending = this.confirming();
    if (!pending) return;
    this.busy.set(true);
    this.error.set('');
    try {
      const started = await this.#api.sendPush(this.key(), pending.form);
      // Cleared only after the API has taken the message; on a failure the confirmation and the
      // texts stay for another try.
      this.confirming.set(null);
      this.title.set('');
      this.text.set('');
      this.sentNote.set(
        `Mensagem nº ${started.id} em envio para ${formatInteger(pending.audience.total)} aparelho(s). ` +
          'As contagens aparecem na lista abaixo.',
      );
      // Reads at once instead of waiting out the idle interval, and so picks up the faster rhythm
      // if the list shows the send running. #poll keeps its own errors in listError, so a failed
      // reading is not reported as a failed send.
      await this.#poll(this.key());
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível enviar a mensagem.');
    } finally {
      this.busy.set(false);
    }
  }

  protected async resume(m: ConsolePushMessage): Promise<void> {
    this.busy.set(true);
    this.error.set('');
    try {
      await this.#api.resumePush(this.key(), m.id);
      this.sentNote.set(`Envio da mensagem nº ${m.id} retomado.`);
      await this.#poll(this.key());
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível retomar o envio.');
    } finally {
      this.busy.set(false);
    }
  }

  protected async refresh(): Promise<void> {
    // Both handle their own failures, so one failing does not hide the result of the other.
    await Promise.all([this.#loadAudience(this.key()), this.#poll(this.key())]);
  }

  #reset(): void {
    this.title.set('');
    this.text.set('');
    this.problems.set({});
    this.confirming.set(null);
    this.audience.set(null);
    this.messages.set(null);
    this.error.set('');
    this.listError.set('');
    this.sentNote.set('');
  }

  async #loadAudience(key: string): Promise<void> {
    try {
      const audience = await this.#api.pushAudience(key);
      if (key === this.#polling) this.audience.set(audience);
    } catch (error) {
      if (key === this.#polling)
        this.error.set(error instanceof Error ? error.message : 'Não foi possível contar os inscritos.');
    }
  }

  /** Reads the list now, then again in a while: soon while a send runs, less often otherwise. */
  async #poll(key: string): Promise<void> {
    // Cancels the reading already planned, since this one takes its place.
    clearTimeout(this.#timer);
    try {
      const { messages } = await this.#api.pushMessages(key);
      if (key !== this.#polling) return;
      this.messages.set(messages);
      this.listError.set('');
    } catch (error) {
      if (key !== this.#polling) return;
      this.listError.set(error instanceof Error ? error.message : 'Não foi possível ler as mensagens.');
    }
    // Cleared a second time because another call may have set a timer during the await. When a
    // confirmation overlaps a planned reading, both finish here and only the last one's timer
    // remains.
    clearTimeout(this.#timer);
    // After a failed reading this still goes by the last list that was read, so the loop carries
    // on: every 2 seconds if that list had a send running, otherwise every 10. No list yet counts
    // as idle.
    const wait = anySending(this.messages() ?? []) ? SENDING_POLL_MS : IDLE_POLL_MS;
    this.#timer = setTimeout(() => void this.#poll(key), wait);
  }
}
