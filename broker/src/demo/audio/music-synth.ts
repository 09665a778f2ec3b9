/**
 * The demo station's music, synthesised: a slow chord progression (pad, bass and a bell arpeggio) that loops
 * without a seam, and a short bright jingle for the campaign clip. Output is mono PCM in [-1, 1].
 */

export const SAMPLE_RATE = 44100;

function midiToHz(note: number): number {
  return 440 * 2 ** ((note - 69) / 12);
}

/** One sine partial of a note: frequency, gain, start phase and exponential decay (per second, 0 for none). */
interface Partial {
  freq: number;
  gain: number;
  phase?: number;
  decay?: number;
}

/**
 * Adds a note made of sine partials under one envelope into `out`, starting at sample `start`; with `wrap`,
 * whatever rings past the end is added at the start (so a loop's last notes ring into its first bars).
 * The sines run by recurrence (y[n] = 2cos(w)·y[n-1] − y[n-2]), which keeps a long synthesis cheap.
 */
function addNote(out: Float32Array, start: number, envelope: Float32Array, wrap: boolean, partials: Partial[]): void {
  for (const { freq, gain, phase = 0, decay = 0 } of partials) {
    const w = (2 * Math.PI * freq) / SAMPLE_RATE;
    const k = 2 * Math.cos(w);
    let y1 = Math.sin(phase - w);
    let y2 = Math.sin(phase - 2 * w);
    const fall = Math.exp(-decay / SAMPLE_RATE);
    let level = gain;
    for (let i = 0; i < envelope.length; i++) {
      let at = start + i;
      if (at >= out.length) {
        if (!wrap) break;
        at %= out.length;
      }
      const y = k * y1 - y2;
      y2 = y1;
      y1 = y;
      out[at] += level * envelope[i] * y;
      level *= fall;
    }
  }
}

/** Attack/hold/release envelope, smooth at both ends, optionally times an exponential decay (per second). */
function envelope(attack: number, hold: number, release: number, decay = 0): Float32Array {
  const total = Math.ceil((attack + hold + release) * SAMPLE_RATE);
  const env = new Float32Array(total);
  for (let i = 0; i < total; i++) {
    const t = i / SAMPLE_RATE;
    let v: number;
    if (t < attack) v = 0.5 - 0.5 * Math.cos((Math.PI * t) / attack);
    else if (t < attack + hold) v = 1;
    else v = 0.5 + 0.5 * Math.cos((Math.PI * Math.min(t - attack - hold, release)) / release);
    env[i] = v * Math.exp(-t * decay);
  }
  return env;
}

function padPartials(freq: number, gain: number): Partial[] {
  return [
    { freq: freq * 1.0015, gain },
    { freq: freq * 0.9985, gain, phase: 1.3 },
    { freq: freq * 2, gain: gain * 0.18 },
  ];
}

function bassPartials(freq: number, gain: number): Partial[] {
  return [
    { freq, gain: gain * 0.65 },
    { freq, gain: gain * 0.35, decay: 1.5 },
    { freq: freq * 2, gain: gain * 0.3 },
  ];
}

function bellPartials(freq: number, gain: number): Partial[] {
  return [
    { freq, gain },
    { freq: freq * 2, gain: gain * 0.35, decay: 5 },
    { freq: freq * 3.01, gain: gain * 0.12, decay: 9 },
  ];
}

function toInt16(mix: Float32Array, peak: number): Int16Array {
  let max = 0;
  for (const v of mix) max = Math.max(max, Math.abs(v));
  const scale = max > 0 ? (peak * 32767) / max : 0;
  const pcm = new Int16Array(mix.length);
  for (let i = 0; i < mix.length; i++) pcm[i] = Math.round(mix[i] * scale);
  return pcm;
}

interface Chord {
  pad: number[];
  bass: number;
}

// Dmaj7 – Bm7 – Gmaj7 – A7, voiced close together so the pad moves smoothly.
const PROGRESSION: Chord[] = [
  { pad: [50, 57, 61, 66], bass: 50 },
  { pad: [50, 57, 59, 66], bass: 47 },
  { pad: [50, 55, 59, 66], bass: 43 },
  { pad: [52, 57, 61, 67], bass: 45 },
];
const ARPEGGIO_STEPS = [0, 1, 2, 3, 2, 1, 3, 2];

/**
 * The stream's music loop: `samples` samples of mono PCM that repeat seamlessly (every note that would ring past
 * the end is folded back onto the start).
 */
export function chordLoop(samples: number): Int16Array {
  const mix = new Float32Array(samples);
  const chordLength = Math.floor(samples / PROGRESSION.length);
  const chordSeconds = chordLength / SAMPLE_RATE;
  const stepLength = Math.floor(chordLength / ARPEGGIO_STEPS.length);
  const padEnvelope = envelope(0.9, chordSeconds - 0.3, 1.2);
  const bassEnvelope = envelope(0.04, chordSeconds - 0.6, 0.8);
  const bellEnvelope = envelope(0.004, 0, 1.8, 2.4);
  PROGRESSION.forEach((chord, c) => {
    const start = c * chordLength;
    // The pad swells in before the chord's slot so that it is fully open on the beat.
    const padStart = (start - Math.floor(0.6 * SAMPLE_RATE) + samples) % samples;
    for (const note of chord.pad) addNote(mix, padStart, padEnvelope, true, padPartials(midiToHz(note), 0.05));
    addNote(mix, start, bassEnvelope, true, bassPartials(midiToHz(chord.bass - 12), 0.16));
    ARPEGGIO_STEPS.forEach((tone, s) => {
      const partials = bellPartials(midiToHz(chord.pad[tone] + 12), s % 4 === 0 ? 0.1 : 0.07);
      addNote(mix, start + s * stepLength, bellEnvelope, true, partials);
    });
  });
  return toInt16(mix, 0.6);
}

/** A ~4 s jingle: a quick rising pentatonic run in a high register ending on a shimmering C major chord. */
export function jingle(seconds = 4): Int16Array {
  const samples = Math.round(seconds * SAMPLE_RATE);
  const mix = new Float32Array(samples);
  const runEnvelope = envelope(0.004, 0, seconds, 3.5);
  [72, 76, 79, 81, 84, 88, 91].forEach((note, i) => {
    addNote(mix, Math.round(i * 0.11 * SAMPLE_RATE), runEnvelope, false, bellPartials(midiToHz(note), 0.12));
  });
  const chordAt = Math.round(0.85 * SAMPLE_RATE);
  const chordEnvelope = envelope(0.05, seconds - 0.85 - 1.6, 1.5);
  // A slow tremolo: each chord tone beats against a copy 6 Hz above it.
  for (const note of [60, 64, 67, 72, 76]) {
    const f = midiToHz(note);
    addNote(mix, chordAt, chordEnvelope, false, [
      { freq: f, gain: 0.07 },
      { freq: f + 6, gain: 0.02 },
      { freq: 2 * f, gain: 0.02, phase: 0.5 },
    ]);
  }
  addNote(mix, chordAt, envelope(0.004, 0, 1.5, 1.5), false, bellPartials(midiToHz(96), 0.06));
  return toInt16(mix, 0.7);
}

/** Root mean square of PCM samples, on the [-1, 1] scale. */
export function rms(pcm: Int16Array): number {
  let sum = 0;
  for (const v of pcm) sum += (v / 32768) ** 2;
  return pcm.length ? Math.sqrt(sum / pcm.length) : 0;
}
