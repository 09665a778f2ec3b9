/*
 * Runs the media player against a fake audio plugin, once as Android and once as iOS, with fake
 * timers driving the position polling. The tests cover the handover of the single notification:
 * from a stopped stream to the next one, and from a finished clip to a stream.
 */
import { TestBed } from '@angular/core/testing';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { CapacitorMediaPlayer } from './capacitor-media-player';
import { FakeNativeAudioPlugin, PhoneKind } from './fake-native-audio-plugin';
import { MediaEvents, MediaStatus } from './media-player';
import { NATIVE_AUDIO_PLUGIN } from './native-audio-bridge';

const STREAM = 'http://radio.example/live.mp3';
const CLIP = 'https://campaign.example/jingle.mp3';

for (const phone of ['android', 'ios'] as PhoneKind[]) {
  describe(`CapacitorMediaPlayer on ${phone}`, () => {
    let plugin: FakeNativeAudioPlugin;
    let player: CapacitorMediaPlayer;

    beforeEach(() => {
      vi.useFakeTimers();
      plugin = new FakeNativeAudioPlugin(phone);
      TestBed.configureTestingModule({
        providers: [CapacitorMediaPlayer, { provide: NATIVE_AUDIO_PLUGIN, useValue: plugin }],
      });
      player = TestBed.inject(CapacitorMediaPlayer);
    });

    afterEach(() => vi.useRealTimers());

    // Puts status codes and final callbacks into one list, so their order relative to each other
    // is checked too.
    function recorder() {
      const seen: (MediaStatus | 'success' | 'error')[] = [];
      const events: MediaEvents = {
        status: (code) => seen.push(code),
        success: () => seen.push('success'),
        error: () => seen.push('error'),
      };
      return { seen, events };
    }

    it('makes the next stream only after the last one is destroyed, so the plugin never holds two notification sources', async () => {
      const first = player.create(STREAM, recorder().events, 'stream')!;
      first.play();
      // The first position reading is only a baseline, so running can be reported at the second
      // poll, 2000 ms in, at the earliest; 3000 ms leaves room for it.
      await vi.advanceTimersByTimeAsync(3000);
      first.stop();
      first.release();
      // Created without waiting for the release: its plugin calls queue behind the first object's
      // stop and destroy.
      const second = player.create(STREAM, recorder().events, 'stream')!;
      second.play();
      await vi.advanceTimersByTimeAsync(3000);
      // Each recorded call is split at spaces into its verb and audio id, so the checks below can
      // tell that the destroyed source is the first one and that the second has a new id.
      const order = plugin.calls.filter((c) => /^(create|destroy)/.test(c)).map((c) => c.split(' '));
      expect(order.map(([verb]) => verb)).toEqual(['create', 'destroy', 'create']);
      expect(order[1][1]).toBe(order[0][1]);
      expect(order[2][1]).not.toBe(order[0][1]);
      expect(plugin.notification()?.state).toBe('playing');
    });

    it("reports a clip's end as stopped, then gives the notification to the stream that follows", async () => {
      const clip = recorder();
      const object = player.create(CLIP, clip.events, 'clip')!;
      object.play();
      await vi.advanceTimersByTimeAsync(3000);
      // 1 comes from play at once, 2 from the first advance of the position.
      expect(clip.seen).toEqual([1, 2]);
      const clipId = [...plugin.sources.keys()][0];
      expect(plugin.notification()?.id).toBe(clipId);
      plugin.endClip(clipId);
      await vi.advanceTimersByTimeAsync(100);
      // The end of a clip counts as completion, so 4 is followed by success; for a stream the same
      // event would be an error.
      expect(clip.seen).toEqual([1, 2, 4, 'success']);

      // The clip's player keeps its object after the end; the stream still gets the lock screen.
      const stream = player.create(STREAM, recorder().events, 'stream')!;
      stream.play();
      await vi.advanceTimersByTimeAsync(3000);
      expect(plugin.notification()?.address).toBe(STREAM);
      // The finished clip is no longer active, so making the stream destroys its native source
      // although nobody released the object.
      expect(plugin.sources.has(clipId)).toBe(false);
    });
  });
}
