// Writes public/Orvalen_cosmic_ambient.wav: an 8-second soft synthesized pad
// (mono, 22,050 Hz, 16-bit PCM) that loops without a click. Every frequency,
// including the slow swells and the vibrato, completes a whole number of
// cycles in the loop, so the last sample runs straight into the first.
// Deterministic: running it again gives the same bytes.
//   node scripts/make-ambient-wav.mjs
import { mkdirSync, writeFileSync } from 'node:fs';
import { dirname, resolve } from 'node:path';

const RATE = 22050;
const SECONDS = 8;
const LOOP_HZ = 1 / SECONDS;
const PEAK = 0.42;

/** The nearest frequency that fits the loop a whole number of times. */
const fit = (hz) => Math.round(hz / LOOP_HZ) * LOOP_HZ;

// A low A drone with a fifth and an octave, a faint high E that shimmers, each
// with a few soft harmonics (a low-passed saw in spirit).
const voices = [
  { hz: fit(55), gain: 0.5, harmonics: 1, swellHz: fit(0.125), swellDepth: 0.15, phase: 0 },
  { hz: fit(82.41), gain: 0.2, harmonics: 4, swellHz: fit(0.25), swellDepth: 0.35, phase: 1.3, vibratoHz: fit(0.125), vibratoDepth: 0.9 },
  { hz: fit(110), gain: 0.14, harmonics: 3, swellHz: fit(0.125), swellDepth: 0.4, phase: 2.1 },
  { hz: fit(164.81), gain: 0.09, harmonics: 3, swellHz: fit(0.375), swellDepth: 0.5, phase: 0.7 },
  { hz: fit(659.25), gain: 0.025, harmonics: 1, swellHz: fit(0.25), swellDepth: 0.9, phase: 3.4 },
];

const frames = RATE * SECONDS;
const samples = new Float64Array(frames);
for (let n = 0; n < frames; n++) {
  const t = n / RATE;
  let v = 0;
  for (const voice of voices) {
    const swell = 1 - voice.swellDepth * (0.5 + 0.5 * Math.cos(2 * Math.PI * voice.swellHz * t + voice.phase));
    // Vibrato as phase modulation, periodic with the loop.
    const wobble = voice.vibratoHz ? (voice.vibratoDepth / voice.vibratoHz) * Math.sin(2 * Math.PI * voice.vibratoHz * t) : 0;
    let tone = 0;
    for (let k = 1; k <= voice.harmonics; k++) {
      tone += Math.sin(k * (2 * Math.PI * voice.hz * t + wobble) + voice.phase * k) / (k * k);
    }
    v += voice.gain * swell * tone;
  }
  // A slow breathing pulse over the whole pad.
  v *= 0.85 + 0.15 * Math.sin(2 * Math.PI * fit(0.5) * t);
  samples[n] = v;
}

let max = 0;
for (const s of samples) max = Math.max(max, Math.abs(s));
const scale = (PEAK / max) * 32767;

const data = Buffer.alloc(frames * 2);
for (let n = 0; n < frames; n++) data.writeInt16LE(Math.round(samples[n] * scale), n * 2);

const header = Buffer.alloc(44);
header.write('RIFF', 0, 'ascii');
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVE', 8, 'ascii');
header.write('fmt ', 12, 'ascii');
header.writeUInt32LE(16, 16); // PCM chunk size
header.writeUInt16LE(1, 20); // PCM
header.writeUInt16LE(1, 22); // mono
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28); // byte rate
header.writeUInt16LE(2, 32); // block align
header.writeUInt16LE(16, 34); // bits per sample
header.write('data', 36, 'ascii');
header.writeUInt32LE(data.length, 40);

const out = resolve(import.meta.dirname, '../public/Orvalen_cosmic_ambient.wav');
mkdirSync(dirname(out), { recursive: true });
writeFileSync(out, Buffer.concat([header, data]));
console.log(`wrote ${out} (${header.length + data.length} bytes, ${SECONDS} s at ${RATE} Hz)`);
