import type { NowPlaying } from '@velmar/contract';
import type { LoggedUser } from '../net/logged-user';
import type { RadioData } from '../net/station-records';

/** Every topic of the event bus with the arguments its publication carries. */
export interface Topics {
  /** No campaign is due: start the stream and show home. */
  'app:start': [];
  /** A campaign is due: the address of its page, with its query. */
  'app:showRichMedia': [address: string];
  /** The campaign page has closed. */
  'app:closeRichMedia': [];
  /** The campaign page asks for an audio clip. */
  'app:playAudio': [clipAddress: string];
  'app:showHome': [];
  'app:startRadioAudio': [];
  'app:askForTelephonePermission': [];
  'app:askForLocalizationPermission': [];
  /** The station's radio record has been loaded. */
  'radiojson:dataReceived': [radio: RadioData];
  /** The stream player's icon name and state text, on every notice. */
  'player:status': [iconName: string, state: string];
  'metadata:musicFound': [music: NowPlaying];
  /** The failure, or the text "error". */
  'metadata:error': [failure: unknown];
  /** Whether the WhatsApp app is installed. */
  'appAvailability:whatsapp': [installed: boolean];
  /** The password exactly as typed; its digest is stored before `publish` returns. */
  'user:signup': [password: string];
  'user:userLoggedIn': [user: LoggedUser];
  'user:userLoggedOut': [];
}

export type Topic = keyof Topics;
