export { MediaEntry, MediaMap } from './media-map.js';
export { MusicMetadata, musicMetadata, type NowPlaying } from './music-metadata.js';
export {
  followPath,
  nodeText,
  pathText,
  readNowPlaying,
  stampedAddress,
  stationIconAddress,
  timeStamp,
  type NowPlayingPaths,
} from './now-playing-path.js';
export { NotXmlError, nowPlayingTree, type DocumentNode, type DocumentRecord } from './now-playing-tree.js';
export { RadioData, SocialNetwork, StreamAddress } from './station-records.js';
