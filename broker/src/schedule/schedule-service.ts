/*
 * Checks, stores and reads back a station's program grid, one row per program with a 1 or 0 column
 * for each weekday. Writing replaces the whole grid after every entry has passed, so a single bad
 * program leaves the stored one untouched. Reading follows the saved position, and programEntry
 * turns a row into the answer's form.
 */
import type { Static } from '@sinclair/typebox';
import { ProgramForm, type ProgramEntry } from '@velmar/contract';
import type { Selectable } from 'kysely';
import type { Db, ProgramTable } from '../db/schema.js';
import { isHttpAddress } from '../http/http-address.js';
import { schemaProblems } from '../stations/station-input.js';

export type Program = Selectable<ProgramTable>;

/** The weekday keys of the program grid, from Sunday. */
export const programDays = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;
type ProgramDay = (typeof programDays)[number];

/** One program of a grid file (`schedule:set`): the console's form. */
export const ProgramInput = ProgramForm;
export type ProgramInput = Static<typeof ProgramInput>;

/**
 * Carries all the problems found in a grid, as a list and joined in the message, so that they can
 * be corrected in one go.
 */
export class ScheduleInputError extends Error {
  constructor(readonly problems: string[]) {
    super(`Invalid program grid: ${problems.join('; ')}`);
    this.name = 'ScheduleInputError';
  }
}

/** Replaces the station's whole program grid; the order given is the grid's order. */
export async function setSchedule(db: Db, stationId: number, programs: unknown): Promise<number> {
  if (!Array.isArray(programs)) throw new ScheduleInputError(['/: a program grid is an array of programs']);
  const problems = programs.flatMap((p, i) => {
    const found = schemaProblems(ProgramInput, p).map((x) => `program ${i + 1} ${x}`);
    const image = (p as ProgramInput).imagem;
    if (found.length === 0 && image && !isHttpAddress(image))
      found.push(`program ${i + 1} /imagem: must be an http or https address`);
    // Compared only once the schema has passed, so both times have their expected form. A program
    // from 22:00 to 02:00 is refused, as is one that ends when it starts.
    if (found.length === 0 && (p as ProgramInput).hora_termino <= (p as ProgramInput).hora_inicio) {
      found.push(
        `program ${i + 1} /hora_termino: must come after hora_inicio (split a program that runs past midnight in two)`,
      );
    }
    return found;
  });
  if (problems.length > 0) throw new ScheduleInputError(problems);
  // Positions are array indexes from 0, while the problem messages count programs from 1.
  const rows = (programs as ProgramInput[]).map((p, position) => {
    // Leaving out dias means all seven days; ['sabado'] gives sabado 1 and the other six 0.
    const days = new Set<ProgramDay>(p.dias ?? programDays);
    return {
      station_id: stationId,
      position,
      nome: p.nome,
      hora_inicio: p.hora_inicio,
      hora_termino: p.hora_termino,
      ...(Object.fromEntries(programDays.map((d) => [d, days.has(d) ? 1 : 0])) as Record<ProgramDay, number>),
      apresentador: p.apresentador ?? '',
      descricao: p.descricao ?? '',
      picture_url: p.imagem ?? '',
    };
  });
  // Delete and insert share a transaction: if the insert fails, the old grid stays. Rows are
  // written anew, so program ids do not carry over.
  await db.transaction().execute(async (trx) => {
    await trx.deleteFrom('programs').where('station_id', '=', stationId).execute();
    // An empty array just clears the grid; an insert without rows would not be valid SQL.
    if (rows.length > 0) await trx.insertInto('programs').values(rows).execute();
  });
  return rows.length;
}

export async function listSchedule(db: Db, stationId: number): Promise<Program[]> {
  return db.selectFrom('programs').selectAll().where('station_id', '=', stationId).orderBy('position').execute();
}

/**
 * Looks the program up by id alone, whatever its station.
 */
export async function findProgram(db: Db, id: number): Promise<Program | undefined> {
  return db.selectFrom('programs').selectAll().where('id', '=', id).executeTakeFirst();
}

/** A program as the schedule answer lists it: weekday fields are the text "1" or "0". */
export function programEntry(p: Program): ProgramEntry {
  // Undoes setSchedule's renaming: picture_url goes out as imagem.
  return {
    id: p.id,
    nome: p.nome,
    hora_inicio: p.hora_inicio,
    hora_termino: p.hora_termino,
    ...(Object.fromEntries(programDays.map((d) => [d, p[d] === 1 ? '1' : '0'])) as Record<ProgramDay, string>),
    apresentador: p.apresentador,
    descricao: p.descricao,
    imagem: p.picture_url,
  };
}
