/*
 * Shows the station or song through the browser's media session and routes its buttons to the
 * app's handler. Call create before listen and updateMetadata: listen reads the stored options to
 * decide on next and previous, and updateMetadata does nothing without them. Where the browser has
 * no media session, every method returns without effect.
 */
import { Injectable } from '@angular/core';
import {
  LOCK_SCREEN_ACTIONS as ACTIONS,
  LockScreenButton,
  LockScreenControls,
  LockScreenMetadata,
  LockScreenOptions,
} from './lock-screen-controls';

/** The Media Session API: the browser's and the operating system's media controls. */
@Injectable()
export class WebLockScreenControls extends LockScreenControls {
  private options: LockScreenOptions | undefined;

  create(options: LockScreenOptions): void {
    const session = mediaSession();
    if (!session) return;
    this.options = options;
    // An empty cover gives no artwork, since resolving an empty address would yield the document's
    // own base address.
    session.metadata = new MediaMetadata({
      title: options.track,
      artist: options.artist,
      album: options.album,
      artwork: options.cover ? [{ src: new URL(options.cover, document.baseURI).href }] : [],
    });
    // Comes after the metadata is set, because updateIsPlaying ignores calls while there is none.
    this.updateIsPlaying(options.isPlaying);
  }

  listen(handler: (button: LockScreenButton) => void): void {
    const session = mediaSession();
    if (!session) return;
    for (const [action, button] of ACTIONS) {
      // Play, pause and stop are always wanted. With hasNext false, nexttrack gets null, which
      // also clears a handler left by an earlier listen.
      const wanted =
        (action !== 'nexttrack' || this.options?.hasNext) && (action !== 'previoustrack' || this.options?.hasPrev);
      setHandler(session, action, wanted ? () => handler(button) : null);
    }
  }

  updateMetadata(metadata: LockScreenMetadata): void {
    const session = mediaSession();
    if (!session || !this.options) return;
    session.metadata = new MediaMetadata({
      title: metadata.track,
      artist: metadata.artist,
      album: metadata.album,
      artwork: metadata.artwork.map((art) => ({ ...art, src: new URL(art.src, document.baseURI).href })),
    });
  }

  updateIsPlaying(playing: boolean): void {
    const session = mediaSession();
    // Without metadata no controls stand, so a late report after destroy cannot turn the state
    // back from "none".
    if (session && session.metadata) session.playbackState = playing ? 'playing' : 'paused';
  }

  destroy(): void {
    const session = mediaSession();
    if (!session) return;
    // The play key keeps its handler: a media key is the listener's way back once the page's controls are gone.
    for (const [action] of ACTIONS) if (action !== 'play') setHandler(session, action, null);
    session.metadata = null;
    session.playbackState = 'none';
    this.options = undefined;
  }
}

function mediaSession(): MediaSession | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function setHandler(
  session: MediaSession,
  action: MediaSessionAction,
  handler: MediaSessionActionHandler | null,
): void {
  // setActionHandler throws for an action the browser does not support; catching it here lets the
  // callers' loops go on to the remaining actions.
  try {
    session.setActionHandler(action, handler);
  } catch {
    // This browser does not know the action.
  }
}
