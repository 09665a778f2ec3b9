import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';
import { MediaMap } from './media-map.js';
import { StreamAddress } from './station-records.js';

/**
 * The broker's start-up answers for the default station, served inside the configuration file
 * (`startupAnswers` of `assets/data/config-data.json`) and written into the web app's page (the
 * element `startupAnswersElementId`), so that the stream can start without waiting for them: the
 * stream address ("GET_STREAM_ADDRESS_JSON") and the campaign map ("GET_MEDIA_MAP") in a form that
 * holds for every time-zone offset (every campaign that has not ended for some listener; which is
 * due is the app's decision, on its own clock). They are used only while fresh (`madeAt` and
 * `holdsFor`, against the device's clock). The app still asks for both, as always; a file or page
 * without them (an older broker, the file as shipped) starts as before.
 */
export const StartupAnswers = Type.Object({
  /** The station the answers are about. */
  appKey: AppKey,
  streamAddress: StreamAddress,
  mediaMap: MediaMap,
  /** When the broker made them: milliseconds since the epoch, on its clock. */
  madeAt: Type.Integer({ minimum: 0 }),
  /** For how many milliseconds after `madeAt` they may be used. */
  holdsFor: Type.Integer({ minimum: 1 }),
});
export type StartupAnswers = Static<typeof StartupAnswers>;
