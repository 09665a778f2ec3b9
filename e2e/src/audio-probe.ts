import type { Page } from 'playwright-core';

export interface AudioReading {
  /** How far the element's currentTime moved during the reading, in seconds. */
  advanced: number;
  /** Root mean square of the samples the element produced during the reading. */
  rms: number;
  src: string;
}

/**
 * Listens to the app's audio element for `ms`: currentTime must advance and an analyser on the
 * element must see real samples. The element must be same-origin or CORS-enabled for the samples.
 */
export async function listen(page: Page, selector = 'audio[data-player="stream"]', ms = 1500): Promise<AudioReading> {
  return page.evaluate(
    async ({ selector, ms }) => {
      const element = document.querySelector(selector) as HTMLAudioElement | null;
      if (!element) return { advanced: 0, rms: 0, src: '' };
      type Probe = { context: AudioContext; analyser: AnalyserNode };
      const holder = element as unknown as { __probe?: Probe };
      if (!holder.__probe) {
        const context = new AudioContext();
        const source = context.createMediaElementSource(element);
        const analyser = context.createAnalyser();
        analyser.fftSize = 2048;
        source.connect(analyser);
        analyser.connect(context.destination);
        holder.__probe = { context, analyser };
      }
      const { context, analyser } = holder.__probe;
      await context.resume();
      const start = element.currentTime;
      const samples = new Float32Array(analyser.fftSize);
      let sum = 0;
      let count = 0;
      const until = performance.now() + ms;
      while (performance.now() < until) {
        await new Promise((r) => setTimeout(r, 50));
        analyser.getFloatTimeDomainData(samples);
        for (const s of samples) sum += s * s;
        count += samples.length;
      }
      return {
        advanced: element.currentTime - start,
        rms: Math.sqrt(sum / Math.max(count, 1)),
        src: element.currentSrc,
      };
    },
    { selector, ms },
  );
}
