export { clockDigits, localClockDigits, utcClockDigits } from './clock-digits.js';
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
// The XML reader has a subpath of its own (`@velmar/contract/now-playing-tree`): the app loads it
// with its first now-playing request, not at start-up.
export type { DocumentNode, DocumentRecord } from './now-playing-tree.js';
export { RadioData, SocialNetwork, StreamAddress } from './station-records.js';
export { StartupAnswers } from './startup-answers.js';
export { startupAnswersElementId } from './startup-answers-element.js';
export { AppKey, CodeMessage, ErrorAnswer, FormText } from './common.js';
export {
  AccountAnswer,
  LoginForm,
  PasswordResetForm,
  PasswordResetRequestForm,
  SignupForm,
  Usuario,
} from './listener.js';
export { EnrolForm, PromotionEntry, PromotionsAnswer } from './promotions.js';
export { DeviceId, DeviceKind, PushSubscription, PushToken } from './push-subscription.js';
export { ProgramEntry, ScheduleAnswer } from './schedule.js';
export { RequestForm } from './song-request.js';
export { Period, TopRequestedAnswer, TopRow } from './top-requested.js';
export { VoteForm } from './vote-form.js';
export { CAMPAIGN_PAGE_MESSAGE, isCampaignPageMessage, type CampaignPageMessage } from './campaign-page-message.js';
export {
  CAMPAIGN_SENTINELS,
  classifyPageLoad,
  originOf,
  type CampaignAddresses,
  type PageLoad,
} from './campaign-page-load.js';
export { routePattern, segmentsOf } from './path-segments.js';
export { PingBackParams, PingParams } from './telemetry.js';
export {
  PING_BACK_PREFIX,
  PING_BACK_SEGMENTS,
  PING_PREFIX,
  PING_SEGMENTS,
  SUBSCRIBE_PREFIX,
  SUBSCRIBE_SEGMENTS,
  pingBackPath,
  pingBackRoute,
  pingBackSegments,
  pingPath,
  pingRoute,
  pingSegments,
  pingValues,
  subscribePath,
  subscribeRoute,
  subscribeSegments,
  type PingBackValues,
  type PingValues,
  type SubscribeValues,
} from './telemetry-paths.js';
export { SearchText, SongSearchAnswer, SongSearchItem } from './song-search.js';
export { ApplicationAnswer, StationListAnswer, StationListEntry } from './station-lists.js';
export {
  BROKER_SERVICES,
  BROKERS_PREFIX,
  HOST_SERVICES,
  brokerAddress,
  type BrokerService,
  type HostService,
  type ServiceRoute,
} from './broker-services.js';
export type { Loose } from './loose.js';
export {
  LIKED_SONGS_MAX,
  LikedSong,
  LikesAnswer,
  LikesChange,
  PLAYED_SONGS_DEFAULT,
  PLAYED_SONGS_MAX,
  PlayedSong,
  PlayedSongsAnswer,
  PlayedSongsQuery,
} from './played-songs.js';
export {
  AudienceRange,
  AudienceReport,
  AudienceShare,
  AuditEntry,
  AuditList,
  ConsoleOperator,
  ConsoleSession,
  ConsoleStation,
  ListenersNow,
  NewOperatorForm,
  OperatorList,
  OperatorRole,
  PeriodQuery,
  RequestTrend,
  SignInForm,
  SongPlayEntry,
  SongPlayList,
  SongScore,
  SongScores,
} from './console.js';
export {
  DocumentTestAnswer,
  DocumentTestForm,
  PathFault,
  type PathField,
  PathFields,
  PathReading,
  readPaths,
  StationForm,
  StationPaths,
  StationRecord,
  StreamTestAnswer,
  StreamTestForm,
} from './station-setup.js';
export {
  ConsoleProgram,
  ProgramDays,
  type ProgramDay,
  ProgramForm,
  ProgramGrid,
  programsOverlap,
} from './console-programs.js';
export {
  CampaignForm,
  CampaignList,
  CampaignMapPreview,
  CampaignWeekdays,
  ConsoleCampaign,
} from './console-campaigns.js';
export {
  ConsoleEnrolment,
  ConsolePromotion,
  EnrolmentList,
  isUploadedPicture,
  PROGRAM_PICTURE_MAX_BYTES,
  PROGRAM_PICTURE_TYPES,
  ProgramPictureAnswer,
  PromotionForm,
  PromotionList,
  StationAppFile,
} from './console-promotions.js';
export {
  ConsolePushMessage,
  PushAudience,
  PushForm,
  PushMessageList,
  PushStarted,
  PushStatus,
  pushTextMax,
  pushTitleMax,
} from './console-push.js';
