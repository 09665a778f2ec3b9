/*
 * Shows a station's programs as a week of day columns and edits them through one form. `#load`
 * reads the grid when `key` changes and again after each successful change; the columns, the name
 * on air and the check for overlaps are worked out from that copy. `editing` holds the id of the
 * program in the form, or null for a new one, and decides whether saving adds or changes. Pictures
 * take a separate path: they are sent or removed at once, while the other fields wait for `save`.
 */
import { ChangeDetectionStrategy, Component, computed, effect, inject, input, signal } from '@angular/core';
import { FormsModule } from '@angular/forms';
import { Value } from '@sinclair/typebox/value';
import {
  type ConsoleProgram,
  isUploadedPicture,
  PROGRAM_PICTURE_MAX_BYTES,
  type ProgramDay,
  ProgramDays,
  ProgramForm,
  type ProgramGrid,
  programsOverlap,
} from '@velmar/contract';
import { ConsoleApi } from '../api/console-api';

const dayLabels: Record<string, string> = {
  domingo: 'Domingo',
  segunda: 'Segunda',
  terca: 'Terça',
  quarta: 'Quarta',
  quinta: 'Quinta',
  sexta: 'Sexta',
  sabado: 'Sábado',
};

/** Seconds since midnight of "hh:mm:ss". */
const seconds = (time: string) => {
  // "06:30:00" gives 23400 and "24:00:00" gives 86400, the end of the day. Missing parts count as
  // zero.
  const [h, m, s] = time.split(':').map(Number);
  return (h ?? 0) * 3600 + (m ?? 0) * 60 + (s ?? 0);
};

/**
 * The form's fields as typed: times are "hh:mm", and `save` adds the seconds.
 */
interface Draft {
  nome: string;
  inicio: string;
  termino: string;
  dias: Set<ProgramDay>;
  apresentador: string;
  descricao: string;
  imagem: string;
}

/**
 * A function and not a shared constant, because `toggleDay` changes the set in place and each
 * draft needs its own.
 */
const emptyDraft = (): Draft => ({
  nome: '',
  inicio: '',
  termino: '',
  dias: new Set(),
  apresentador: '',
  descricao: '',
  imagem: '',
});

/** The week as a grid: programs placed by their hours, the one on air marked, added, moved and removed. */
@Component({
  selector: 'con-grid-page',
  imports: [FormsModule],
  templateUrl: './grid-page.html',
  styleUrl: './grid-page.css',
  changeDetection: ChangeDetectionStrategy.OnPush,
})
export class GridPage {
  readonly key = input.required<string>();
  readonly #api = inject(ConsoleApi);
  protected readonly days = ProgramDays;
  protected readonly dayLabels = dayLabels;
  protected readonly hours = Array.from({ length: 24 }, (_, h) => `${String(h).padStart(2, '0')}:00`);
  protected readonly grid = signal<ProgramGrid | null>(null);
  protected readonly error = signal('');
  protected readonly formError = signal('');
  protected readonly saved = signal('');
  protected readonly busy = signal(false);
  protected readonly editing = signal<number | null>(null);
  protected readonly pictureBusy = signal(false);
  protected readonly pictureError = signal('');
  protected readonly pictureSaved = signal('');
  /** The address of the picture shown in the form: the program's as saved. */
  protected readonly picture = signal('');
  protected draft: Draft = emptyDraft();

  /**
   * Empty while no grid is loaded and when no program has the id on air.
   */
  protected readonly onAirName = computed(() => {
    const g = this.grid();
    return g?.programs.find((p) => p.id === g.onAir)?.nome ?? '';
  });

  constructor() {
    effect(() => {
      // Reading `key` here is what makes the effect run again for another station. `#load` catches
      // its own failures, so nothing waits for it.
      void this.#load(this.key());
    });
  }

  /** The programs of one day with their place in the column (percent of the day). */
  protected dayPrograms(day: ProgramDay): { program: ConsoleProgram; top: number; height: number }[] {
    // A program that runs on several days appears once in the column of each.
    return (this.grid()?.programs ?? [])
      .filter((p) => p.dias.includes(day))
      .map((program) => {
        const start = seconds(program.hora_inicio);
        const end = seconds(program.hora_termino);
        // A program from 06:00 to 07:30 gets top 25 and height 6.25. Anything shorter than 900
        // seconds is drawn as 15 minutes, so a five-minute program still has a visible block.
        return { program, top: (start / 86400) * 100, height: (Math.max(end - start, 900) / 86400) * 100 };
      });
  }

  protected toggleDay(day: ProgramDay, on: boolean): void {
    if (on) this.draft.dias.add(day);
    else this.draft.dias.delete(day);
  }

  protected edit(program: ConsoleProgram): void {
    this.editing.set(program.id);
    this.saved.set('');
    this.formError.set('');
    // The days are copied into a new set, so unsaved ticks do not alter the program in the grid.
    this.draft = {
      nome: program.nome,
      inicio: program.hora_inicio.slice(0, 5),
      termino: program.hora_termino === '24:00:00' ? '24:00' : program.hora_termino.slice(0, 5),
      dias: new Set(program.dias as ProgramDay[]),
      apresentador: program.apresentador,
      descricao: program.descricao,
      imagem: program.imagem,
    };
    this.picture.set(program.imagem);
    this.pictureError.set('');
    this.pictureSaved.set('');
  }

  /**
   * Leaves `saved` untouched, since `save` and `remove` set their message just before calling
   * this.
   */
  protected startNew(): void {
    this.editing.set(null);
    this.formError.set('');
    this.draft = emptyDraft();
    this.picture.set('');
    this.pictureError.set('');
  }

  /** Whether the program being edited shows a picture uploaded here (which can be removed). */
  protected hasUploadedPicture(): boolean {
    // A new program has no id yet, so it has no uploaded picture to remove.
    const id = this.editing();
    return id !== null && isUploadedPicture(this.picture(), id);
  }

  /** Sends the chosen file; the broker checks what it is by its content. */
  protected async uploadPicture(input: HTMLInputElement): Promise<void> {
    const id = this.editing();
    const file = input.files?.[0];
    // Emptied after the file is taken, so that choosing the same file again still raises a change
    // event.
    input.value = '';
    // The upload is addressed by the program's id, so a new program must be saved before it can
    // get a picture.
    if (id === null || !file) return;
    this.pictureError.set('');
    this.pictureSaved.set('');
    // Checked before sending, to spare a pointless upload. The message spells the limit out, so it
    // has to follow a change of the constant.
    if (file.size > PROGRAM_PICTURE_MAX_BYTES) {
      return this.pictureError.set('A imagem passa de 2 MB. Envie uma imagem menor.');
    }
    this.pictureBusy.set(true);
    try {
      const stored = await this.#api.uploadProgramPicture(this.key(), id, file);
      // The draft needs the new address as well, or the next `save` would send the old one back.
      this.draft.imagem = stored.imagem;
      this.picture.set(stored.imagem);
      this.pictureSaved.set(`Imagem enviada (${stored.width}×${stored.height}).`);
      // Refreshes the grid but not the draft, so other fields being edited keep what was typed.
      await this.#load(this.key());
    } catch (error) {
      this.pictureError.set(error instanceof Error ? error.message : 'Não foi possível enviar a imagem.');
    } finally {
      this.pictureBusy.set(false);
    }
  }

  protected async removePicture(): Promise<void> {
    const id = this.editing();
    if (id === null) return;
    this.pictureError.set('');
    this.pictureSaved.set('');
    this.pictureBusy.set(true);
    try {
      await this.#api.removeProgramPicture(this.key(), id);
      // Emptied in the draft too, or a later `save` would bring the removed address back.
      this.draft.imagem = '';
      this.picture.set('');
      this.pictureSaved.set('Imagem removida.');
      await this.#load(this.key());
    } catch (error) {
      this.pictureError.set(error instanceof Error ? error.message : 'Não foi possível remover a imagem.');
    } finally {
      this.pictureBusy.set(false);
    }
  }

  protected async save(): Promise<void> {
    this.formError.set('');
    this.saved.set('');
    const form: ProgramForm = {
      nome: this.draft.nome.trim(),
      hora_inicio: `${this.draft.inicio}:00`,
      hora_termino: `${this.draft.termino}:00`,
      dias: ProgramDays.filter((d) => this.draft.dias.has(d)),
      apresentador: this.draft.apresentador.trim(),
      descricao: this.draft.descricao.trim(),
      imagem: this.draft.imagem.trim(),
    };
    // The name and the days are checked first for a message of their own; the schema check below
    // has one message for what remains.
    if (!form.nome) return this.formError.set('Informe o nome do programa.');
    if (!form.dias?.length) return this.formError.set('Escolha ao menos um dia da semana.');
    if (!Value.Check(ProgramForm, form)) {
      return this.formError.set('Verifique os horários (hh:mm) e o endereço da imagem (http:// ou https://).');
    }
    // Checked times have a fixed width, so string order is time order and "24:00:00" sorts after
    // "23:59:00". A program may end at midnight but not run past it: 22:00 to 02:00 is refused and
    // has to be entered as two.
    if (form.hora_termino <= form.hora_inicio)
      return this.formError.set('O programa precisa terminar depois de começar.');
    // Kept from before the request, so the message matches what was sent even if another program
    // is opened meanwhile.
    const id = this.editing();
    // The program being edited is left out, or moving it slightly would clash with its own saved
    // hours. For a new one `id` is null and the whole grid is compared.
    const clash = this.grid()?.programs.find(
      (p) => p.id !== id && programsOverlap({ ...form, dias: form.dias ?? [] }, p),
    );
    if (clash) return this.formError.set(`O horário se sobrepõe a "${clash.nome}".`);
    this.busy.set(true);
    try {
      const program = await this.#api.saveProgram(this.key(), form, id);
      this.saved.set(id === null ? `Programa "${program.nome}" adicionado.` : `Programa "${program.nome}" alterado.`);
      this.startNew();
      await this.#load(this.key());
    } catch (error) {
      this.formError.set(error instanceof Error ? error.message : 'Não foi possível salvar o programa.');
    } finally {
      this.busy.set(false);
    }
  }

  protected async remove(): Promise<void> {
    const id = this.editing();
    if (id === null) return;
    this.busy.set(true);
    try {
      await this.#api.removeProgram(this.key(), id);
      // The name comes from the draft, so this must run before `startNew` empties it.
      this.saved.set(`Programa "${this.draft.nome}" removido.`);
      this.startNew();
      await this.#load(this.key());
    } catch (error) {
      this.formError.set(error instanceof Error ? error.message : 'Não foi possível remover o programa.');
    } finally {
      this.busy.set(false);
    }
  }

  /**
   * Failures end here in `error` and are not thrown, so the callers' own catch blocks report just
   * the change they asked for.
   */
  async #load(key: string): Promise<void> {
    try {
      const grid = await this.#api.programs(key);
      // An answer for a station the operator has already left is dropped.
      if (key === this.key()) this.grid.set(grid);
    } catch (error) {
      this.error.set(error instanceof Error ? error.message : 'Não foi possível ler a grade.');
    }
  }
}
