import { Provider } from '@angular/core';
import { CapacitorLockScreenControls } from '../lock-screen-controls/capacitor-lock-screen-controls';
import { LockScreenControls } from '../lock-screen-controls/lock-screen-controls';
import { CapacitorMediaPlayer } from '../media-player/capacitor-media-player';
import { FakeNativeAudioPlugin, PhoneKind } from '../media-player/fake-native-audio-plugin';
import { MediaPlayer } from '../media-player/media-player';
import { NATIVE_AUDIO_PLUGIN } from '../media-player/native-audio-bridge';
import { fakePlatform } from './fake-platform';

/**
 * The platform layer of a phone, as far as playback goes: the media player and the lock-screen
 * ports are the real native adapters, over a double of the audio plugin that reports as its
 * Android or its iOS code does; the device reports that platform; Android has no "StreamPlayer"
 * plugin, as this app ships. Every other port is its fake, as in `fakePlatform()`.
 */
export function fakePhone(phone: PhoneKind) {
  const platform = fakePlatform();
  const audioPlugin = new FakeNativeAudioPlugin(phone);
  platform.device.platformName = phone === 'android' ? 'Android' : 'iOS';
  platform.streamPlayer.available = false;
  const providers: Provider[] = [
    ...platform.providers,
    { provide: NATIVE_AUDIO_PLUGIN, useValue: audioPlugin },
    { provide: MediaPlayer, useClass: CapacitorMediaPlayer },
    { provide: LockScreenControls, useClass: CapacitorLockScreenControls },
  ];
  return { ...platform, audioPlugin, providers };
}
