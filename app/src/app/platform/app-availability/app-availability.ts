/** Whether another app is installed on the phone. */
export abstract class AppAvailability {
  /**
   * Asks the platform whether the app named by `identifier` is installed: an address scheme such
   * as "whatsapp://" on iOS, a package name such as "com.whatsapp" on Android. Resolves true when
   * it is, false when it is not; rejects when the platform cannot tell.
   */
  abstract check(identifier: string): Promise<boolean>;
}
