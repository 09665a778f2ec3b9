import type { Redis } from 'ioredis';

/** The channel on which a process says that a station's cached reads are stale ("*": every station). */
export const stationChangesChannel = 'broker:stations:changed';

/** Tells every broker process on this Redis that a station changed (its app key, or every station). */
export async function announceStationChange(redis: Redis, key?: string): Promise<void> {
  await redis.publish(stationChangesChannel, key?.toLowerCase() ?? '*');
}

/**
 * Listens, on a connection of its own (a subscribed connection can do nothing else), for station
 * changes announced by any process, this one included, and calls `forget` with the key (undefined
 * for every station). After a lost connection everything is forgotten once: announcements made
 * meanwhile were missed. Answers a function that stops listening.
 */
export async function followStationChanges(redis: Redis, forget: (key?: string) => void): Promise<() => Promise<void>> {
  const subscriber = redis.duplicate({ enableOfflineQueue: true });
  let connected = false;
  subscriber.on('error', () => undefined);
  subscriber.on('message', (_channel: string, message: string) => forget(message === '*' ? undefined : message));
  subscriber.on('ready', () => {
    if (connected) forget();
    connected = true;
  });
  await subscriber.connect();
  await subscriber.subscribe(stationChangesChannel);
  return async () => {
    await subscriber.quit().catch(() => subscriber.disconnect());
  };
}
