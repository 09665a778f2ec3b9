import { type Static, Type } from '@sinclair/typebox';
import { AppKey } from './common.js';
import { MediaMap } from './media-map.js';
import { StreamAddress } from './station-records.js';

/**
 * The broker's start-up answers for the default station, served inside the configuration file
 * (`startupAnswers` of `assets/data/config-data.json`), so that the app can start the stream
 * without waiting for them: the stream address ("GET_STREAM_ADDRESS_JSON") and the campaign map
 * ("GET_MEDIA_MAP") in a form that holds for every time-zone offset (every campaign that has not
 * ended for some listener; which is due is the app's decision, on its own clock). The app still
 * asks for both, as always; a file without them (an older broker, the file as shipped) starts as
 * before.
 */
export const StartupAnswers = Type.Object({
  /** The station the answers are about. */
  appKey: AppKey,
  streamAddress: StreamAddress,
  mediaMap: MediaMap,
});
export type StartupAnswers = Static<typeof StartupAnswers>;
