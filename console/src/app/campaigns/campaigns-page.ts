/*
 * Shows one station's campaigns and lets the operator create, change, end and preview them, beside
 * the map for a chosen offset. A change of `key` clears the preview and runs `#load`, which fills
 * the list and the content origin and then refreshes the map; saving and ending finish with the
 * same load. One form serves new and existing campaigns: `editing` holds the id being changed, or
 * null for a new one. The form's fields live in `draft`, a plain object that is replaced as a
 * whole when another campaign is opened.
 */
import { ChangeDetectionStrategy, Component, effect, inject, input, signal, untracked } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Value } from '@sinclair/typebox/value';
import { CampaignForm, type CampaignMapPreview, CampaignWeekdays, type ConsoleCampaign } from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { onContentOrigin } from './campaign-preview';
import { PreviewFrame } from './preview-frame';

const dayLabels: Record<string, string> = {
  sunday: 'Domingo',
  monday: 'Segunda',
  tuesday: 'Terça',
  wednesday: 'Quarta',
  thursday: 'Quinta',
  friday: 'Sexta',
  saturday: 'Sábado',
};

/** "YYYY-MM-DDThh:mm" of a datetime-local field to the broker's "YYYY-MM-DD hh:mm:ss", and back. */
const toLocal = (field: string) => (field ? `${field.replace('T', ' ').slice(0, 16)}:00` : '');
/**
 * Sixteen characters are the date, the separator and "hh:mm", so a time of "08:30:45" reaches the
 * field as "08:30".
 */
const toField = (local: string) => local.replace(' ', 'T').slice(0, 16);

/** The station's campaigns beside the map the app gets now for a chosen offset. */
@Component({
  selector: 'con-campaigns-page',
  imports: [FormsModule, PreviewFrame],
  templateUrl: './campaigns-page.html',
  styleUrl: './campaigns-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class CampaignsPage {
  readonly key = input.required<string>();
  readonly #api = inject(ConsoleApi);
  protected readonly days = CampaignWeekdays;
  protected readonly dayLabels = dayLabels;
  protected readonly campaigns = signal<ConsoleCampaign[]>([]);
  protected readonly map = signal<CampaignMapPreview | null>(null);
  /**
   * Failures of loading, ending and reading the map go here; what goes wrong while saving goes to
   * `formError`.
   */
  protected readonly error = signal('');
  protected readonly formError = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected readonly editing = signal<number | null>(null);
  /** The content host's origin, where campaign pages are previewed; null when the broker knows none. */
  protected readonly contentOrigin = signal<string | null>(null);
  protected readonly previewing = signal<ConsoleCampaign | null>(null);
  protected readonly previewError = signal('');
  /** Minutes east of UTC, as the app sends it; São Paulo by default. */
  protected offset = -180;
  protected draft = { name: '', src_view: '', start: '', end: '', days: new Set<string>(CampaignWeekdays) };

  constructor() {
    effect(() => {
      const key = this.key();
      // Another station's screen: the preview of the last one goes with it.
      untracked(() => {
        this.previewing.set(null);
        this.previewError.set('');
      });
      // The promise can be left alone because `#load` catches its own failures and shows them.
      void this.#load(key);
    });
  }

  protected dayList(days: string[]): string {
    return days.length === 7 ? 'Todos os dias' : days.map((d) => dayLabels[d]).join(', ');
  }

  protected isDue(id: number): boolean {
    // False until a map has been read; after that the answer holds for the offset the map was read
    // with.
    return this.map()?.medias.some((m) => m.id === id) ?? false;
  }

  /**
   * The set keeps the order of the clicks, which does not matter: `save` filters
   * `CampaignWeekdays` by it, so the days are sent in that list's order.
   */
  protected toggleDay(day: string, on: boolean): void {
    if (on) this.draft.days.add(day);
    else this.draft.days.delete(day);
  }

  protected edit(c: ConsoleCampaign): void {
    this.editing.set(c.id);
    this.formError.set('');
    this.saved.set('');
    // The days are copied into a new set, so ticking boxes does not touch the campaign in the list
    // before it is saved.
    this.draft = {
      name: c.name,
      src_view: c.src_view,
      start: toField(c.start_time),
      end: toField(c.end_time),
      days: new Set(c.days),
    };
  }

  /**
   * Leaves `saved` as it is, because `save` sets its message just before calling this.
   */
  protected startNew(): void {
    this.editing.set(null);
    this.formError.set('');
    this.draft = { name: '', src_view: '', start: '', end: '', days: new Set(CampaignWeekdays) };
  }

  protected async save(): Promise<void> {
    this.formError.set('');
    this.saved.set('');
    const form: CampaignForm = {
      name: this.draft.name.trim(),
      src_view: this.draft.src_view.trim(),
      start_time: toLocal(this.draft.start),
      end_time: toLocal(this.draft.end),
      days: CampaignWeekdays.filter((d) => this.draft.days.has(d)),
    };
    if (!Value.Check(CampaignForm, form)) {
      return this.formError.set(
        'Verifique o endereço da página (http:// ou https://), o início, o término e ao menos um dia.',
      );
    }
    // Both texts have the same fixed width, year first, so comparing them as strings compares the
    // times. Equal times are refused too.
    if (form.end_time <= form.start_time) return this.formError.set('A campanha precisa terminar depois de começar.');
    this.busy.set(true);
    try {
      const c = await this.#api.saveCampaign(this.key(), form, this.editing());
      // Must run before `startNew`, which sets `editing` to null and would make a change read as a
      // creation.
      this.saved.set(this.editing() === null ? `Campanha "${c.name || c.src_view}" criada.` : 'Campanha alterada.');
      this.startNew();
      // A failed reload is shown in `error` by `#load` itself, so it does not turn a campaign
      // already saved into a failed save.
      await this.#load(this.key());
    } catch (error) {
      this.formError.set(error instanceof Error ? error.message : 'Não foi possível salvar a campanha.');
    } finally {
      this.busy.set(false);
    }
  }

  protected async end(c: ConsoleCampaign): Promise<void> {
    this.busy.set(true);
    try {
      await this.#api.endCampaign(this.key(), c.id);
      this.saved.set(`Campanha "${c.name || c.src_view}" encerrada.`);
      await this.#load(this.key());
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível encerrar a campanha.');
    } finally {
      this.busy.set(false);
    }
  }

  protected preview(c: ConsoleCampaign): void {
    const origin = this.contentOrigin();
    // Cleared before the checks, so a refusal below does not leave the earlier campaign in the
    // preview.
    this.previewing.set(null);
    if (!origin) {
      return this.previewError.set(
        'Este servidor não conhece o servidor de conteúdo das campanhas (CAMPAIGN_CONTENT_URL): não há prévia.',
      );
    }
    if (!onContentOrigin(c.src_view, origin)) {
      return this.previewError.set(
        `A página de "${c.name || c.src_view}" não está no servidor de conteúdo (${origin}): o app a trataria como um site de fora, e o console só abre páginas desse servidor.`,
      );
    }
    this.previewError.set('');
    this.previewing.set(c);
  }

  protected async refreshMap(): Promise<void> {
    // A fraction is dropped (-180.7 gives -180) and text that is no number gives NaN, which the
    // next line refuses. The limit of 840 minutes is 14 hours either way.
    const offset = Math.trunc(Number(this.offset));
    if (!Number.isFinite(offset) || Math.abs(offset) > 840) {
      return this.error.set('O fuso vai de -840 a 840 minutos.');
    }
    this.error.set('');
    try {
      this.map.set(await this.#api.campaignMap(this.key(), offset));
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler o mapa.');
    }
  }

  async #load(key: string): Promise<void> {
    try {
      const list = await this.#api.campaigns(key);
      // The operator may have moved to another station while the request ran; the late list is
      // dropped instead of replacing the new station's.
      if (key !== this.key()) return;
      this.campaigns.set(list.campaigns);
      this.contentOrigin.set(list.contentOrigin);
      // Handles its own failure, so the list stays on the screen when just the map cannot be read.
      await this.refreshMap();
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler as campanhas.');
    }
  }
}
