/** Service names of the broker table in config-data.json. */
export type BrokerService =
  | 'PING'
  | 'PING_BACK'
  | 'GET_MUSIC_METADATA'
  | 'GET_STREAM_ADDRESS_JSON'
  | 'GET_STREAM_ADDRESS'
  | 'GET_RADIO_JSON'
  | 'GET_APPLICATION'
  | 'GET_MEDIA_MAP'
  | 'GET_GIFT_PROMOS'
  | 'GET_PROMO_IMAGE'
  | 'COMPUTE_MUSIC_VOTE'
  | 'GET_PLAYED_SONGS'
  | 'LISTENER_LIKES'
  | 'ADD_LISTENER'
  | 'LOGIN'
  | 'PASSWORD_RESET_REQUEST'
  | 'PASSWORD_RESET'
  | 'PROMO_ENROLL'
  | 'GET_RADIO_ICON'
  | 'GET_RADIOS'
  | 'SEARCH_MUSIC'
  | 'PUSH_SUBSCRIBE'
  | 'NEW_REQUEST_SONG'
  | 'GET_FULL_SCHEDULE'
  | 'GET_PROGRAM_FEATURE_IMAGE';

/** Service names of the services-host table. */
export type HostService = 'GET_TOP_10_REQUESTED';
