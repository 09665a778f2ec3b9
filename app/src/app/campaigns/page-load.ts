export { classifyPageLoad, originOf, type CampaignAddresses, type PageLoad } from '@velmar/contract';

/**
 * Whether a page at `address` would load from `appOrigin`, the origin of the app's own pages: an
 * address on it, or one relative to it (a browser resolves it against the app's page).
 */
export function loadsFromOrigin(address: string, appOrigin: string): boolean {
  try {
    return new URL(address, `${appOrigin}/`).origin === appOrigin;
  } catch {
    return false;
  }
}
