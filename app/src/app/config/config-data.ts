import type { StartupAnswers } from '@velmar/contract';

/** One row of an address table: a service name and the path appended to the host. */
export interface ServiceEntry {
  service: string;
  url: string;
}

/** The shipped configuration file, assets/data/config-data.json. */
export interface ConfigData {
  defaultKey: string;
  defaultRadioID: string;
  defaultRadioName: string;
  appVersion: string;
  /** Prefix of every `brokers` path (ends in "/brokers", no slash at the end). */
  brokersHost: string;
  brokers: ServiceEntry[];
  /** Prefix of every `services` path (origin only). */
  servicesHost: string;
  /**
   * The campaign content host, which the local server writes (its demo's content origin) for builds
   * whose `contentHost` setting is "served"; release builds carry theirs in their settings.
   */
  contentHost?: string;
  services: ServiceEntry[];
  motherRadioKey?: string;
  /**
   * The default station's first broker answers, as the broker that serves this file puts them in
   * (absent from the file as shipped and from older brokers): start-up may begin the stream with
   * them, and still asks for them.
   */
  startupAnswers?: StartupAnswers;
}

/**
 * `host` followed by the `url` of the first entry whose `service` is exactly `name`; the empty
 * text when there is none. Host and path are joined as they are.
 */
export function addressOf(host: string | undefined, table: ServiceEntry[] | undefined, name: string): string {
  const entry = (table ?? []).find((e) => e.service === name);
  return entry ? `${host ?? ''}${entry.url}` : '';
}
