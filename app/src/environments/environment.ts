import { BuildSettings, SERVED_CONTENT_HOST } from './build-settings';

/** Local and development builds: the broker that `npm start` runs on this machine. */
export const environment: BuildSettings = {
  stationName: 'VELMAR 925',
  production: false,
  allowDeviceEmulation: true,
  brokersHost: 'http://127.0.0.1:8100/brokers',
  servicesHost: 'http://127.0.0.1:8100',
  // The demo's campaign pages come from an origin of their own, which the local server names.
  contentHost: SERVED_CONTENT_HOST,
  closeSentinel: 'https://close.richmedia.invalid/',
  playAudioSentinel: 'https://play.richmedia.invalid/',
  lastfmUrl: '/demo/lastfm/2.0/',
  lastfmApiKey: 'b81e4c07d2f95a3e60c1b7d8e4a29f03',
  shareSite: '/share/',
  whatsappUrl: 'https://api.whatsapp.com',
  makerSite: '/demo/maker/',
};
