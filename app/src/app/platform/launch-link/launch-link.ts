/**
 * The address that opened the app, as far as the app acts on it: a mailed password-reset link
 * (`…/?reset=<token>`).
 */
export abstract class LaunchLink {
  /**
   * The one-time password-reset token of the address that opened the app, handed over once;
   * null when there is none, or when it was handed over already. Web: the page's own address,
   * from which the token is then removed (a reload or a bookmark does not carry it on). Native:
   * the address that launched the app (an app link of the station's web address).
   */
  abstract takeResetToken(): Promise<string | null>;
}

/** The `reset` parameter of an address, if it holds a usable one. */
export function resetTokenOf(address: string | undefined | null): string | null {
  if (!address) return null;
  let search: string;
  try {
    search = new URL(address, 'http://app.invalid/').search;
  } catch {
    return null;
  }
  const token = new URLSearchParams(search).get('reset');
  return token && token.length <= 512 && /^[A-Za-z0-9._~-]+$/.test(token) ? token : null;
}
