import type { Loose, ProgramEntry as GridProgram, ScheduleAnswer as GridAnswer } from '@velmar/contract';
/** The weekday keys of the program grid, indexed by the local weekday number (0 = Sunday). */
export const WEEK_DAYS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** One program of the broker's grid, as far as the app reads it. */
export type ProgramEntry = Pick<GridProgram, 'nome' | 'hora_inicio' | 'hora_termino'> & {
  /** Identifies the program's picture. */
  id: GridProgram['id'] | string;
  /** Who presents it, when the broker says. */
  apresentador?: GridProgram['apresentador'];
} & Record<WeekDay, unknown>;

/** The schedule answer (`code` "200" and the grid in the broker's order), read tolerantly. */
export type ScheduleAnswer = Loose<GridAnswer>;

/** An empty record: no grid yet, or no program on air. */
export type NoProgram = Record<string, never>;

/**
 * The address of a program's picture: the broker's picture service for the program's id at the
 * size the app shows (a picture uploaded for it, else its picture address, else the station icon).
 */
export const programPictureAddress = (pictureService: string, id: ProgramEntry['id']): string =>
  pictureService + id + '/300';
