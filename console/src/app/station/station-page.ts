/*
 * Loads a station's record whenever the `key` input changes and keeps it in the `form` signal,
 * which `set` replaces on each edit and `save` sends back. The document read from the form's
 * `xml_link` stays in `tree`, and `reading` is derived from `tree` and `form` together, so an
 * edited path needs no new request. Saving, the app file, the document test and the stream test
 * each have their own busy signal, so one can run without marking the others. Failed requests end
 * as text in a message signal.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import {
  type DocumentNode,
  type PathField,
  PathFields,
  type PathReading,
  readPaths,
  type StationForm,
  type StreamTestAnswer,
} from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';
import { SessionStore } from '../session/session-store';
import { downloadFile } from '../tables/csv-file';
import { DocumentTree } from './document-tree';
import { emptyStationForm, fieldLabels, formProblems } from './station-form';

/**
 * The station's record: its addresses, contacts and advertising ids, and the paths into its
 * now-playing document with a live tester. The broker fetches the document once; the contract's
 * reader then reads it again at every key typed, so the operator sees at once what the app would.
 */
@Component({
  selector: 'con-station-page',
  imports: [FormsModule, DocumentTree],
  templateUrl: './station-page.html',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class StationPage {
  readonly key = input.required<string>();
  readonly #api = inject(ConsoleApi);
  readonly #store = inject(SessionStore);
  protected readonly labels = fieldLabels;
  protected readonly pathFields = PathFields;
  protected readonly form = signal<StationForm>(emptyStationForm());
  protected readonly appKey = signal('');
  protected readonly loaded = signal(false);
  protected readonly error = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected readonly copied = signal('');
  protected readonly appFileMessage = signal('');
  protected readonly appFileBusy = signal(false);

  /**
   * Null until a document has been read, and again after a failed read or a change of station;
   * `reading` is then null too.
   */
  protected readonly tree = signal<DocumentNode | null>(null);
  protected readonly documentInfo = signal('');
  protected readonly documentError = signal('');
  protected readonly fetching = signal(false);
  protected readonly stream = signal<StreamTestAnswer | null>(null);
  protected readonly streamError = signal('');
  protected readonly streamBusy = signal(false);

  /** What the reader finds now, with the paths as typed. */
  protected readonly reading = computed<PathReading | null>(() => {
    const tree = this.tree();
    return tree === null ? null : readPaths(tree, this.form());
  });

  constructor() {
    // A required input cannot be read while the constructor runs, but the effect runs after the
    // inputs are bound. Reading `key` here, before any await, makes it the dependency that starts
    // a new load when the route shows another station.
    effect(() => {
      void this.#load(this.key());
    });
  }

  protected set<K extends keyof StationForm>(field: K, value: StationForm[K]): void {
    // Builds a new object because a signal compares by identity: changing the old one in place
    // would leave `reading` as it was.
    this.form.update((f) => ({ ...f, [field]: value }));
    this.saved.set('');
  }

  protected pathValue(field: PathField): string {
    return this.form()[field];
  }

  protected faultOf(field: PathField): string {
    // Empty both when no document has been read and when the field has no fault.
    return this.reading()?.faults.find((f) => f.field === field)?.message ?? '';
  }

  protected addNetwork(): void {
    this.set('social_networks', [...this.form().social_networks, { name: '', link: '' }]);
  }

  protected setNetwork(index: number, part: 'name' | 'link', value: string): void {
    // Copies only the entry at `index`; an index outside the list changes no entry.
    this.set(
      'social_networks',
      this.form().social_networks.map((n, i) => (i === index ? { ...n, [part]: value } : n)),
    );
  }

  protected removeNetwork(index: number): void {
    this.set(
      'social_networks',
      this.form().social_networks.filter((_, i) => i !== index),
    );
  }

  protected async copyKey(): Promise<void> {
    try {
      // Throws or rejects where the browser withholds the clipboard, such as on a page without a
      // secure context; the message then asks for a copy by hand.
      await navigator.clipboard.writeText(this.appKey());
      this.copied.set('Chave copiada.');
    } catch {
      this.copied.set('Não foi possível copiar: selecione a chave e copie.');
    }
  }

  /** The configuration file of the station's own app build, made by the broker from the saved record. */
  protected async downloadAppFile(): Promise<void> {
    this.appFileMessage.set('');
    this.appFileBusy.set(true);
    try {
      const file = await this.#api.appFile(this.key());
      downloadFile(file.name, file.content);
      this.appFileMessage.set(`Arquivo ${file.name} baixado.`);
    } catch (error) {
      this.appFileMessage.set(error instanceof Error ? error.message : 'Não foi possível baixar o arquivo.');
    } finally {
      this.appFileBusy.set(false);
    }
  }

  protected async save(): Promise<void> {
    this.error.set('');
    this.saved.set('');
    // Checked before `busy` is set, so a refused form sends nothing. A misfit at
    // `/social_networks/0/link` is reported by its first segment, as "Verifique: Redes sociais."
    const problems = formProblems(this.form());
    if (problems.length) return this.error.set(`Verifique: ${problems.join(', ')}.`);
    this.busy.set(true);
    try {
      const record = await this.#api.saveStation(this.key(), this.form());
      // Takes the form from the answer, so a value the broker stored differently shows as stored.
      this.form.set(record.form);
      this.saved.set('Alterações salvas.');
      // Not awaited: `busy` ends without waiting for the store.
      void this.#store.reload();
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível salvar.');
    } finally {
      this.busy.set(false);
    }
  }

  protected async fetchDocument(): Promise<void> {
    this.documentError.set('');
    const address = this.form().xml_link.trim();
    // Needs a lower-case scheme and at least one character after it, so both "" and
    // "radio.example/now.xml" stop here without a request.
    if (!/^https?:\/\/\S+/.test(address)) {
      this.tree.set(null);
      return this.documentError.set('Informe um endereço http:// ou https:// para o documento.');
    }
    this.fetching.set(true);
    try {
      const f = this.form();
      // Sends the paths as they stand in the form, saved or not, so the test covers what the
      // operator is typing.
      const answer = await this.#api.testDocument(this.key(), {
        address,
        paths: Object.fromEntries(PathFields.map((p) => [p, f[p]])) as Record<PathField, string>,
      });
      this.tree.set(answer.tree as DocumentNode);
      this.documentInfo.set(`${answer.bytes} bytes, tipo "${answer.contentType || 'não informado'}"`);
    } catch (error) {
      this.tree.set(null);
      this.documentError.set(error instanceof Error ? error.message : 'Não foi possível ler o documento.');
    } finally {
      this.fetching.set(false);
    }
  }

  protected async testStream(): Promise<void> {
    this.streamError.set('');
    // Drops the earlier result first, so it cannot be taken for the answer about a newly typed
    // address.
    this.stream.set(null);
    const address = this.form().stream_url.trim();
    if (!/^https?:\/\/\S+/.test(address)) {
      return this.streamError.set('Informe um endereço http:// ou https:// para o stream.');
    }
    this.streamBusy.set(true);
    try {
      this.stream.set(await this.#api.testStream(this.key(), address));
    } catch (error) {
      this.streamError.set(error instanceof Error ? error.message : 'Não foi possível testar o stream.');
    } finally {
      this.streamBusy.set(false);
    }
  }

  async #load(key: string): Promise<void> {
    this.loaded.set(false);
    this.error.set('');
    this.tree.set(null);
    this.stream.set(null);
    try {
      const record = await this.#api.stationRecord(key);
      // The key may have changed during the request. If station A's answer arrives after B was
      // opened, it is dropped here, or A's record would fill the form under B's key.
      if (key !== this.key()) return;
      this.form.set(record.form);
      this.appKey.set(record.key);
      this.loaded.set(true);
      // Must follow `form.set`, since `fetchDocument` takes the address from the form. Its
      // failures go to `documentError`, leaving the loaded record usable.
      if (record.form.xml_link) void this.fetchDocument();
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler a estação.');
    }
  }
}
