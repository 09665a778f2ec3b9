import type { FastifyInstance } from 'fastify';
import { unknownStation } from '../http/api-error.js';
import type { StationView } from './station-store.js';

/** The station with this app key, from the cache; a 404 answer when there is none. */
export async function requireStation(app: FastifyInstance, key: string): Promise<StationView> {
  const view = await app.stations.get(key);
  if (!view) throw unknownStation();
  return view;
}
