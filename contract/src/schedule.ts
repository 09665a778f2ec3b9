import { type Static, Type } from '@sinclair/typebox';

/** One program of the weekly grid ("GET_FULL_SCHEDULE"); a day holds "1" when the program airs on it. */
export const Day = Type.String();
export const ProgramEntry = Type.Object({
  id: Type.Integer(),
  nome: Type.String(),
  hora_inicio: Type.String(),
  hora_termino: Type.String(),
  domingo: Day,
  segunda: Day,
  terca: Day,
  quarta: Day,
  quinta: Day,
  sexta: Day,
  sabado: Day,
  apresentador: Type.String(),
  descricao: Type.String(),
  imagem: Type.String(),
});
export const ScheduleAnswer = Type.Object({ code: Type.String(), programacao: Type.Array(ProgramEntry) });

export type ProgramEntry = Static<typeof ProgramEntry>;
export type ScheduleAnswer = Static<typeof ScheduleAnswer>;
