import type { StartupAnswers } from '@velmar/contract';
import type { FastifyInstance } from 'fastify';
import { maxOffsetMinutes } from '../campaigns/media-map.js';
import { loggableError } from '../plugins/error-handler.js';
import { streamAddressRecord } from './station-records.js';

/** The answers' content, before they are stamped with when they were made and how long they hold. */
export type StartupAnswersContent = Omit<StartupAnswers, 'madeAt' | 'holdsFor'>;

/**
 * What the app's start-up asks the broker first, answered ahead for the station of `appKey`, to
 * travel inside the configuration file and the page: its stream address, and its campaign map for
 * any offset a listener may send (the campaigns that have not ended at the earliest local clock).
 * Undefined when there is no such station, or when it cannot be read now: the file and the page
 * then go out as they always did, and the app asks as it always does.
 */
export async function startupAnswers(
  app: FastifyInstance,
  appKey: unknown,
): Promise<StartupAnswersContent | undefined> {
  if (typeof appKey !== 'string' || !/^[0-9a-fA-F]{32}$/.test(appKey)) return undefined;
  try {
    const view = await app.stations.get(appKey);
    if (!view) return undefined;
    return {
      appKey: view.station.key,
      streamAddress: streamAddressRecord(view.station),
      mediaMap: view.mediaMap.forEveryOffset(-maxOffsetMinutes, app.clock()),
    };
  } catch (error) {
    app.log.warn({ err: loggableError(error as Error) }, 'start-up answers left out of the configuration and the page');
    return undefined;
  }
}
