/**
 * Settings of one build: addresses and keys that differ between the local run and a release.
 *
 * An address that starts with "/" is relative to the services host of the served configuration
 * (`servicesHost` of config-data.json), so a local build follows the server's PORT/PUBLIC_URL
 * without a rebuild. Absolute addresses are used as they are.
 */
/**
 * A `contentHost` that the local server names in the configuration it serves (`contentHost` of
 * config-data.json): the demo's content origin, on a port of its own that moves with the server's.
 */
export const SERVED_CONTENT_HOST = 'served';

export interface BuildSettings {
  /** The station's name where the app shows it before its configuration arrives (notifications, lock screen). */
  readonly stationName: string;
  /** True only in release builds. */
  readonly production: boolean;
  /** Whether `?device=android|ios` on the web app's address may make the browser pose as a phone. */
  readonly allowDeviceEmulation: boolean;
  /** Broker host written into the shipped config-data.json (path ends in "/brokers"). */
  readonly brokersHost: string;
  /** Services host written into the shipped config-data.json (origin only). */
  readonly servicesHost: string;
  /**
   * Host that serves the campaign pages; loads from it are not the listener's own navigation. Never
   * the origin the web app is served from (a page framed there could read the stored listener): a
   * release build refuses it (scripts/check-release-origins.mjs) and the app opens no campaign page
   * of its own origin. {@link SERVED_CONTENT_HOST} takes it from the served configuration.
   */
  readonly contentHost: string;
  /** A page load that begins with this address closes the campaign page. */
  readonly closeSentinel: string;
  /** A page load that begins with this address plays the clip whose address follows it. */
  readonly playAudioSentinel: string;
  /** Last.fm web service address (ends in "/2.0/"). */
  readonly lastfmUrl: string;
  /** The app's Last.fm API key (not a secret: Last.fm keys are sent in every query). */
  readonly lastfmApiKey: string;
  /** Share link prefix; the station's app key follows it. */
  readonly shareSite: string;
  /** WhatsApp click-to-chat address; "/send?phone=" follows it. */
  readonly whatsappUrl: string;
  /** The app maker's web site, opened from the side menu's footer. */
  readonly makerSite: string;
}
