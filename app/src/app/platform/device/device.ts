/** Platform names the device reports: "Android", "iOS", "web" (a browser), or another name. */
export type PlatformName = 'Android' | 'iOS' | 'web' | (string & {});

/** Device information and the platform's ready signal. */
export abstract class Device {
  /** Resolves once the platform is ready (native bridge up, or the page loaded in a browser). */
  abstract ready(): Promise<void>;
  /**
   * The platform name, once `ready` has resolved; undefined while the platform has not reported
   * one. A browser reports "web" unless a development build emulates a phone.
   */
  abstract get platform(): PlatformName | undefined;
  /** A unique id of this installation, stable across starts. */
  abstract get uuid(): string;
}
