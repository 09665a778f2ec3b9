import { stationKey } from './test-app.js';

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
