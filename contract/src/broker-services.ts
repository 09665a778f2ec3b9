import { pingBackRoute, pingRoute, subscribeRoute } from './telemetry-paths.js';

/** How one service of the configuration's address tables is called. */
export interface ServiceRoute {
  /** The method the app calls it with. */
  readonly method: 'GET' | 'POST';
  /** The path the configuration file gives for it, appended to the table's host. */
  readonly path: string;
  /** The broker's route patterns the app's addresses reach, below the table's host. */
  readonly routes: readonly string[];
}

/**
 * The `brokers` table of the app's configuration (`assets/data/config-data.json`): each service
 * name the app asks for, with its path below the broker host ("…/brokers").
 */
export const BROKER_SERVICES = {
  PING: { method: 'GET', path: '/ping/', routes: [pingRoute] },
  PING_BACK: { method: 'GET', path: '/pingBack/', routes: [pingBackRoute] },
  GET_MUSIC_METADATA: { method: 'GET', path: '/getMusicMetadata/', routes: ['/getMusicMetadata/:appKey'] },
  GET_STREAM_ADDRESS_JSON: {
    method: 'GET',
    path: '/getStreamAddressJson/',
    routes: ['/getStreamAddressJson/:appKey'],
  },
  GET_STREAM_ADDRESS: { method: 'GET', path: '/getStreamAddress/', routes: ['/getStreamAddress/:appKey'] },
  GET_RADIO_JSON: { method: 'GET', path: '/getRadioJson/', routes: ['/getRadioJson/:appKey'] },
  GET_APPLICATION: { method: 'GET', path: '/getApplication/', routes: ['/getApplication/:appKey'] },
  GET_MEDIA_MAP: {
    method: 'GET',
    path: '/getMediaMap/',
    routes: ['/getMediaMap/:appKey', '/getMediaMap/:appKey/:offset'],
  },
  GET_GIFT_PROMOS: { method: 'GET', path: '/getGiftsPromos/', routes: ['/getGiftsPromos/:appKey'] },
  GET_PROMO_IMAGE: {
    method: 'GET',
    path: '/getGiftPromoFeaturedImage/',
    routes: ['/getGiftPromoFeaturedImage/:id', '/getGiftPromoFeaturedImage/:id/:size'],
  },
  COMPUTE_MUSIC_VOTE: { method: 'POST', path: '/computeMusicVote/', routes: ['/computeMusicVote/'] },
  GET_PLAYED_SONGS: { method: 'GET', path: '/playedSongs/', routes: ['/playedSongs/:appKey'] },
  LISTENER_LIKES: { method: 'POST', path: '/listenerLikes/', routes: ['/listenerLikes/'] },
  ADD_LISTENER: { method: 'POST', path: '/addListener/', routes: ['/addListener/'] },
  LOGIN: { method: 'POST', path: '/listenerLogin/', routes: ['/listenerLogin/'] },
  PASSWORD_RESET_REQUEST: {
    method: 'POST',
    path: '/passwordResetRequest/',
    routes: ['/passwordResetRequest/'],
  },
  PASSWORD_RESET: { method: 'POST', path: '/passwordReset/', routes: ['/passwordReset/'] },
  PROMO_ENROLL: { method: 'POST', path: '/promoEnroll/', routes: ['/promoEnroll/'] },
  GET_RADIO_ICON: { method: 'GET', path: '/getRadioIcon/', routes: ['/getRadioIcon/:id', '/getRadioIcon/:id/:size'] },
  GET_RADIOS: { method: 'GET', path: '/radios', routes: ['/radios'] },
  SEARCH_MUSIC: {
    method: 'GET',
    path: '/searchSongs/',
    routes: ['/searchSongs/:text', '/searchSongs/:text/:page/:size'],
  },
  PUSH_SUBSCRIBE: { method: 'GET', path: '/subscribe/', routes: [subscribeRoute] },
  NEW_REQUEST_SONG: { method: 'POST', path: '/newRequestSong/', routes: ['/newRequestSong/'] },
  GET_FULL_SCHEDULE: { method: 'POST', path: '/getRadioFullSchedule/', routes: ['/getRadioFullSchedule/'] },
  GET_PROGRAM_FEATURE_IMAGE: {
    method: 'GET',
    path: '/getRadioProgramFeaturedImage/',
    routes: ['/getRadioProgramFeaturedImage/:id', '/getRadioProgramFeaturedImage/:id/:size'],
  },
} as const satisfies Record<string, ServiceRoute>;

/** The `services` table: paths below the services host (the origin). */
export const HOST_SERVICES = {
  GET_TOP_10_REQUESTED: {
    method: 'GET',
    path: '/wdVotedSongsPerRadios/topRequested',
    routes: ['/wdVotedSongsPerRadios/topRequested'],
  },
} as const satisfies Record<string, ServiceRoute>;

export type BrokerService = keyof typeof BROKER_SERVICES;
export type HostService = keyof typeof HOST_SERVICES;

/** Where the broker's routes sit below its origin. */
export const BROKERS_PREFIX = '/brokers';

/** The address of a broker service: `brokersHost` ("…/brokers") followed by the service's path. */
export function brokerAddress(brokersHost: string, service: BrokerService): string {
  return brokersHost + BROKER_SERVICES[service].path;
}
