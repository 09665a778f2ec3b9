// Renders the demo audio files beside demo-audio.ts: `npx tsx src/demo/audio/render-audio-files.ts` from broker/.
// Run it after changing the synthesiser; the files are committed so that start-up does not wait for the encoder.
import { mkdir, writeFile } from 'node:fs/promises';
import { AUDIO_FILES, renderDemoAudio } from './demo-audio.js';

const started = performance.now();
const { loop, jingle } = await renderDemoAudio();
await mkdir(new URL('.', AUDIO_FILES.loop), { recursive: true });
await writeFile(AUDIO_FILES.loop, loop);
await writeFile(AUDIO_FILES.jingle, jingle);
console.log(
  `stream loop ${loop.length} bytes, jingle ${jingle.length} bytes, in ${Math.round(performance.now() - started)} ms`,
);
