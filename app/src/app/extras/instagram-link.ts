import { SocialNetwork } from '../net/station-records';

/** The link of the last network named "instagram" in any letter case; "" when there is none. */
export function instagramLink(networks: readonly SocialNetwork[] | undefined): string {
  let link = '';
  for (const network of Array.isArray(networks) ? networks : []) {
    if (typeof network?.name === 'string' && network.name.toLowerCase() === 'instagram') {
      link = typeof network.link === 'string' ? network.link : '';
    }
  }
  return link;
}
