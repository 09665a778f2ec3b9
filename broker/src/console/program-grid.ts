/*
 * Reads and edits a station's weekly program grid for the console, and works out which program is
 * on air. Programs are read through `listSchedule` and reshaped by `consoleProgram`, so the grid,
 * the overlap check and the answer to a save all work on the same form. `saveProgram` checks the
 * form first, then takes the station's row, looks for a clash and writes in one transaction, and
 * reads the stored program back once that has committed.
 */
import {
  type ConsoleProgram,
  ProgramDays,
  type ProgramForm,
  type ProgramGrid,
  programsOverlap,
} from '@velmar/contract';
import type { Db } from '../db/schema.js';
import { ApiError } from '../http/api-error.js';
import { dropReplacedPicture } from './program-pictures.js';
import { type Program, listSchedule } from '../schedule/schedule-service.js';
import { zonedDigits } from '../stations/station-time.js';

const dayNames: Record<string, string> = {
  domingo: 'domingo',
  segunda: 'segunda',
  terca: 'terça',
  quarta: 'quarta',
  quinta: 'quinta',
  sexta: 'sexta',
  sabado: 'sábado',
};

export function consoleProgram(p: Program): ConsoleProgram {
  return {
    id: p.id,
    nome: p.nome,
    hora_inicio: p.hora_inicio,
    hora_termino: p.hora_termino,
    dias: ProgramDays.filter((d) => p[d] === 1),
    apresentador: p.apresentador,
    descricao: p.descricao,
    imagem: p.picture_url,
  };
}

/** The grid with the program on air at `now` on the station's clock (start and end both off air, as in the app). */
export async function programGrid(db: Db, stationId: number, timeZone: string, now: number): Promise<ProgramGrid> {
  const programs = (await listSchedule(db, stationId)).map(consoleProgram);
  // The digits run year, month, day, hour, minute, second without separators. The local date is
  // rebuilt as a UTC date only to get its weekday, so the server's own zone plays no part;
  // `getUTCDay` gives 0 for Sunday, which requires `ProgramDays` to start on Sunday.
  const digits = zonedDigits(now, timeZone);
  const localDay =
    ProgramDays[new Date(Date.UTC(+digits.slice(0, 4), +digits.slice(4, 6) - 1, +digits.slice(6, 8))).getUTCDay()]!;
  const localTime = `${digits.slice(8, 10)}:${digits.slice(10, 12)}:${digits.slice(12, 14)}`;
  // Times compare as text, which works because they are zero-padded. Both bounds are strict: with
  // programs at 12:00:00–14:00:00 and 14:00:00–16:00:00, nothing is on air at exactly 14:00:00,
  // and the second one starts counting at 14:00:01.
  const onAir = programs.find(
    (p) => p.dias.includes(localDay) && p.hora_inicio < localTime && localTime < p.hora_termino,
  );
  return { programs, onAir: onAir?.id ?? null, localDay, localTime };
}

const short = (time: string) => time.slice(0, 5);

/**
 * Adds a program, or changes program `id`, refusing one that ends before it starts or shares time
 * with another program of the station. Both run in one transaction, so two operators cannot both
 * add programs that overlap each other.
 */
export async function saveProgram(
  db: Db,
  stationId: number,
  form: ProgramForm,
  id: number | null,
): Promise<ConsoleProgram> {
  // A program cannot run past midnight: 22:00 to 02:00 is refused here, as are equal times.
  if (form.hora_termino <= form.hora_inicio) {
    throw new ApiError(422, 'Horário inválido', 'O programa precisa terminar depois de começar.');
  }
  // Leaving the days out means the whole week, whereas an empty list is an error.
  const dias = form.dias ?? [...ProgramDays];
  if (dias.length === 0) throw new ApiError(422, 'Dias inválidos', 'Escolha ao menos um dia da semana.');
  const wanted = { hora_inicio: form.hora_inicio, hora_termino: form.hora_termino, dias };
  // Fields missing from the form are stored as empty text, also on an edit, so saving without
  // `imagem` clears the address and makes `dropReplacedPicture` delete the stored picture.
  const fields = {
    nome: form.nome,
    hora_inicio: form.hora_inicio,
    hora_termino: form.hora_termino,
    ...(Object.fromEntries(ProgramDays.map((d) => [d, dias.includes(d) ? 1 : 0])) as Record<
      (typeof ProgramDays)[number],
      number
    >),
    apresentador: form.apresentador ?? '',
    descricao: form.descricao ?? '',
    picture_url: form.imagem ?? '',
  };
  const savedId = await db.transaction().execute(async (trx) => {
    // Taking the station's row first makes concurrent saves of one station's grid wait for each other.
    await trx
      .updateTable('stations')
      .set({ updated_at: new Date().toISOString() })
      .where('id', '=', stationId)
      .execute();
    // The list is read after the station's row is taken, since one read earlier could miss a
    // program saved in the meantime. The program being edited is left out, or it would clash with
    // itself; for a new one `id` is null and nothing is filtered.
    const others = (await listSchedule(trx, stationId)).map(consoleProgram).filter((p) => p.id !== id);
    const clash = others.find((p) => programsOverlap(wanted, p));
    if (clash) {
      // Names the first of the wanted days that the clashing program shares, for the message only.
      const day = dias.find((d) => clash.dias.includes(d)) ?? '';
      throw new ApiError(
        409,
        'Horário ocupado',
        `O horário se sobrepõe a "${clash.nome}" (${dayNames[day] ?? day}, ${short(clash.hora_inicio)}–${short(clash.hora_termino)}).`,
      );
    }
    if (id !== null) {
      const updated = await trx
        .updateTable('programs')
        .set(fields)
        .where('id', '=', id)
        .where('station_id', '=', stationId)
        .executeTakeFirst();
      // Throwing rolls back the whole transaction, including the station's new `updated_at`.
      if (Number(updated.numUpdatedRows) === 0)
        throw new ApiError(404, 'Não encontrado', 'Este programa não existe mais.');
      await dropReplacedPicture(trx, id, fields.picture_url);
      return id;
    }
    // New programs go to the end: position 0 in an empty grid, otherwise one past the highest.
    const last = await trx
      .selectFrom('programs')
      .select((eb) => eb.fn.max('position').as('max'))
      .where('station_id', '=', stationId)
      .executeTakeFirst();
    const inserted = await trx
      .insertInto('programs')
      .values({ station_id: stationId, position: Number(last?.max ?? -1) + 1, ...fields })
      .returning('id')
      .executeTakeFirstOrThrow();
    return Number(inserted.id);
  });
  // Runs outside the transaction, so a program removed right after the commit ends in the error
  // below.
  const program = (await listSchedule(db, stationId)).find((p) => p.id === savedId);
  if (!program) throw new Error(`program ${savedId} vanished after being stored`);
  return consoleProgram(program);
}

/** Removes a program of the station; its name, or null when there was none. */
export async function removeProgram(db: Db, stationId: number, id: number): Promise<string | null> {
  // The name is fetched before the delete because the caller gets it back afterwards.
  const found = await db
    .selectFrom('programs')
    .select('nome')
    .where('id', '=', id)
    .where('station_id', '=', stationId)
    .executeTakeFirst();
  if (!found) return null;
  await db.deleteFrom('programs').where('id', '=', id).where('station_id', '=', stationId).execute();
  return found.nome;
}
