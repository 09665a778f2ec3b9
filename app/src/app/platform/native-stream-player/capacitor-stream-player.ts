import { Injectable } from '@angular/core';
import { Capacitor, registerPlugin } from '@capacitor/core';
import type { PluginListenerHandle } from '@capacitor/core';
import { NativeStreamPlayer } from './native-stream-player';

/** The bridge that the maker's native stream component registers as "StreamPlayer". */
interface StreamPlayerPlugin {
  play(options: { address: string; extra1: string; extra2: string }): Promise<void>;
  stop(): Promise<void>;
  addListener(event: 'status', listener: (event: { status: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'error', listener: (event: { error: unknown }) => void): Promise<PluginListenerHandle>;
}

const StreamPlayer = registerPlugin<StreamPlayerPlugin>('StreamPlayer');

/** The maker's native stream component (Android), outside this code base. */
@Injectable()
export class CapacitorStreamPlayer extends NativeStreamPlayer {
  private handles: Promise<PluginListenerHandle>[] = [];

  /** Capacitor lists a plugin only when the native project registers it. */
  get available(): boolean {
    return Capacitor.isPluginAvailable('StreamPlayer');
  }

  initialize(status: (status: string) => void, error: (failure: unknown) => void): void {
    for (const handle of this.handles) void handle.then((h) => h.remove());
    this.handles = [
      StreamPlayer.addListener('status', (event) => status(event.status)),
      StreamPlayer.addListener('error', (event) => error(event.error)),
    ];
  }

  play(address: string, success: () => void, error: (failure: unknown) => void): void {
    // The component takes two more texts that this app always leaves empty.
    StreamPlayer.play({ address, extra1: '', extra2: '' }).then(success, error);
  }

  stop(success: () => void, error: (failure: unknown) => void): void {
    StreamPlayer.stop().then(success, error);
  }
}
