import { BuildSettings } from './build-settings';

/**
 * Release builds. The hosts are placeholders under the reserved .example domain: a release sets
 * them (here and in production/config-data.json) before `ng build`.
 */
export const environment: BuildSettings = {
  stationName: 'VELMAR 925',
  production: true,
  allowDeviceEmulation: false,
  brokersHost: 'https://broker.velmar925.example/brokers',
  servicesHost: 'https://services.velmar925.example',
  contentHost: 'https://content.velmar925.example',
  closeSentinel: 'https://close.richmedia.invalid/',
  playAudioSentinel: 'https://play.richmedia.invalid/',
  lastfmUrl: 'https://ws.audioscrobbler.com/2.0/',
  lastfmApiKey: '00000000000000000000000000000000',
  shareSite: 'https://share.velmar925.example/',
  whatsappUrl: 'https://api.whatsapp.com',
  makerSite: 'https://www.tavlo.example/',
};
