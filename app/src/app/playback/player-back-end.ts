import { PlatformName } from '../platform/device/device';

/**
 * Which back end plays the stream: the maker's native stream player, the platform media player,
 * none (the operations only change fields), or none because no platform is reported yet.
 */
export type BackEnd = 'stream-player' | 'media-player' | 'none' | 'unreported';

/**
 * The back-end table. Android plays ordinary streams through the native stream player when the
 * app carries it, and otherwise, like HLS, through the media player (Media3 in its foreground
 * service): without the component nothing would ever play. iOS always uses the media player; a
 * browser ("web") is a real platform and plays through the media player too; any other platform
 * only once an HLS address has been seen.
 */
export function chooseBackEnd(
  platform: PlatformName | undefined,
  useNativePlayer: boolean,
  streamPlayerAvailable = true,
): BackEnd {
  if (platform === undefined) return 'unreported';
  if (platform === 'Android') return useNativePlayer || !streamPlayerAvailable ? 'media-player' : 'stream-player';
  if (platform === 'iOS' || platform === 'web') return 'media-player';
  return useNativePlayer ? 'media-player' : 'none';
}
