/** The weekday keys of the program grid, indexed by the local weekday number (0 = Sunday). */
export const WEEK_DAYS = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;
export type WeekDay = (typeof WEEK_DAYS)[number];

/** One program of the broker's grid, as far as the app reads it. */
export type ProgramEntry = {
  /** Identifies the program's picture. */
  id: number | string;
  nome: string;
  /** "hh:mm:ss" (separators and blanks are ignored). */
  hora_inicio: string;
  hora_termino: string;
  /** Who presents it, when the broker says. */
  apresentador?: string;
} & { [day in WeekDay]: unknown };

/** The schedule answer: `code` "200" and the grid in the broker's order. */
export interface ScheduleAnswer {
  code?: unknown;
  programacao?: unknown;
}

/** An empty record: no grid yet, or no program on air. */
export type NoProgram = Record<string, never>;
