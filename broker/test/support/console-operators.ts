import type { FastifyInstance } from 'fastify';
import type { NewOperatorForm } from '@velmar/contract';
import { addOperator, commandLine } from '../../src/console/operator-service.js';
import { addTestStation, otherStationKey, stationKey } from './test-app.js';

/** The moment the console's route tests run at. */
export const consoleTestStart = Date.parse('2026-03-10T15:00:00Z');

/** An operator for every station. */
export const admin = {
  name: 'Ana Admin',
  email: 'ana@console.example',
  password: 'senha-da-ana-123',
  role: 'admin' as const,
  stations: [],
};

/** An operator of the test station only (mixed letter case in the password on purpose). */
export const operatorA = {
  name: 'Beto Estação',
  email: 'beto@console.example',
  password: 'Senha-Do-Beto-456',
  role: 'station' as const,
  stations: [stationKey],
};

/**
 * The console's test stations: the test station and another one (id 502, `otherStationKey`)
 * whose data an operator of the first must never reach; then `operators`, added at `at`.
 */
export async function addConsoleStations(
  app: FastifyInstance,
  at: number,
  ...operators: NewOperatorForm[]
): Promise<void> {
  await addTestStation(app);
  await addTestStation(app, { id: 502, key: otherStationKey, name: 'Outra Rádio' });
  for (const who of operators) await addOperator(app.db, who, commandLine, at);
}

/** A program of the other station (id 502), every day 20:00–21:00: its id. */
export async function addOtherStationProgram(app: FastifyInstance): Promise<{ id: number }> {
  return app.db
    .insertInto('programs')
    .values({
      station_id: 502,
      position: 0,
      nome: 'Alheio',
      hora_inicio: '20:00:00',
      hora_termino: '21:00:00',
      domingo: 1,
      segunda: 1,
      terca: 1,
      quarta: 1,
      quinta: 1,
      sexta: 1,
      sabado: 1,
      apresentador: '',
      descricao: '',
      picture_url: '',
    })
    .returning('id')
    .executeTakeFirstOrThrow();
}
