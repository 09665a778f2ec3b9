import { type Static, Type } from '@sinclair/typebox';

/** The weekday keys of the program grid, from Sunday. */
export const ProgramDays = ['domingo', 'segunda', 'terca', 'quarta', 'quinta', 'sexta', 'sabado'] as const;
export type ProgramDay = (typeof ProgramDays)[number];

const TimeOfDay = Type.String({ pattern: '^([01]\\d|2[0-3]):[0-5]\\d:[0-5]\\d$' });

/** One program of the weekly grid, as the console and the grid files (`schedule:set`) give it. */
export const ProgramForm = Type.Object(
  {
    nome: Type.String({ minLength: 1, maxLength: 200 }),
    hora_inicio: TimeOfDay,
    /** "24:00:00" for a program that runs to midnight. */
    hora_termino: Type.Union([TimeOfDay, Type.Literal('24:00:00')]),
    /** Weekdays on which it airs; every day when left out. */
    dias: Type.Optional(Type.Array(Type.Union(ProgramDays.map((d) => Type.Literal(d))), { uniqueItems: true })),
    apresentador: Type.Optional(Type.String({ maxLength: 200 })),
    descricao: Type.Optional(Type.String({ maxLength: 2000 })),
    /** The program's picture: an http or https address, or empty. */
    imagem: Type.Optional(Type.String({ maxLength: 2000, pattern: '^(https?://\\S+)?$' })),
  },
  { additionalProperties: false },
);
export type ProgramForm = Static<typeof ProgramForm>;

export const ConsoleProgram = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  hora_inicio: Type.String(),
  hora_termino: Type.String(),
  dias: Type.Array(Type.String()),
  apresentador: Type.String(),
  descricao: Type.String(),
  imagem: Type.String(),
});
export type ConsoleProgram = Static<typeof ConsoleProgram>;

/** The station's grid, with the program on air at `localTime` on `localDay` (the station's own clock). */
export const ProgramGrid = Type.Object({
  programs: Type.Array(ConsoleProgram),
  onAir: Type.Union([Type.Integer(), Type.Null()]),
  localDay: Type.String(),
  localTime: Type.String(),
});
export type ProgramGrid = Static<typeof ProgramGrid>;

/** Whether two programs share some time on some day; each runs from its start up to (not at) its end. */
export function programsOverlap(
  a: Pick<ConsoleProgram, 'hora_inicio' | 'hora_termino' | 'dias'>,
  b: Pick<ConsoleProgram, 'hora_inicio' | 'hora_termino' | 'dias'>,
): boolean {
  return a.dias.some((d) => b.dias.includes(d)) && a.hora_inicio < b.hora_termino && b.hora_inicio < a.hora_termino;
}
