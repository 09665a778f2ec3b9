import {
  BROKER_SERVICES,
  BROKERS_PREFIX,
  HOST_SERVICES,
  type ServiceRoute,
  type StationAppFile,
} from '@velmar/contract';
import type { Station } from '../stations/station-service.js';

/** The maker's prefix of every station app's store id (the demo station's app is "com.tavlo.velmar925"). */
export const APP_ID_PREFIX = 'com.tavlo';

/** Parts of a store id that Java refuses as package names; a station named so gets its id appended. */
const JAVA_KEYWORDS = new Set(
  'abstract assert boolean break byte case catch char class const continue default do double else enum extends final finally float for goto if implements import instanceof int interface long native new package private protected public return short static strictfp super switch synchronized this throw throws transient try void volatile while true false null'.split(
    ' ',
  ),
);

/**
 * The store id of a station's app: the maker's prefix and the station's name in lower-case letters
 * and digits, accents folded ("Rádio São João" gives "com.tavlo.radiosaojoao"). A name that leaves
 * nothing, starts with a digit or is a Java keyword takes the station's id instead or as well.
 */
export function stationAppId(name: string, stationId: number): string {
  const folded = name
    .normalize('NFD')
    .replace(/\p{M}/gu, '')
    .toLowerCase()
    .replace(/[^a-z0-9]/g, '');
  let part = folded === '' ? `radio${stationId}` : /^[0-9]/.test(folded) ? `radio${folded}` : folded;
  if (JAVA_KEYWORDS.has(part)) part = `${part}${stationId}`;
  return `${APP_ID_PREFIX}.${part}`;
}

/**
 * The name under the launcher icon. The native projects hold it in XML and property lists, where
 * the characters < > & " ' \ and line breaks are refused by the build's renaming script.
 */
export function stationAppName(name: string): string {
  const cleaned = name
    .replace(/[<>&"'\\\r\n]+/g, ' ')
    .replace(/\s+/g, ' ')
    .trim();
  return cleaned === '' ? 'Rádio' : cleaned;
}

const table = (services: Record<string, ServiceRoute>) =>
  Object.entries(services).map(([service, route]) => ({ service, url: route.path }));

/**
 * What a station's own app build takes from the broker, made from the station record and this
 * broker's public address. Only what the app ships anyway: the app key is sent in every request of
 * the app; nothing of the broker's own settings (signing key, tokens, service accounts) is in it.
 */
export function stationAppFile(station: Station, publicUrl: string): StationAppFile {
  const brokersHost = `${publicUrl}${BROKERS_PREFIX}`;
  const appName = stationAppName(station.name);
  return {
    configData: {
      defaultKey: station.key,
      defaultRadioID: String(station.id),
      defaultRadioName: station.name,
      brokersHost,
      brokers: table(BROKER_SERVICES),
      servicesHost: publicUrl,
      services: table(HOST_SERVICES),
    },
    appId: stationAppId(station.name, station.id),
    appName,
    environment: {
      stationName: station.name,
      brokersHost,
      servicesHost: publicUrl,
      shareSite: `${publicUrl}/share/`,
    },
  };
}
