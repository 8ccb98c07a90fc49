// Writes the sound played when a measurement has finished: a short, soft
// two-note chime (a rising major third, bell-like partials, quick attack and
// exponential decay) as a 16-bit mono WAV file.
//
//   node app/scripts/makeWeighSuccessSound.mjs
//
// The output is deterministic, so running it again gives the same file.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const SAMPLE_RATE = 22050;
const DURATION_S = 0.9;
const PEAK = 0.55;

/** One bell-like note: a fundamental with two soft partials. */
const NOTES = [
  { start: 0, frequency: 1046.5, decay: 5.5 }, // C6
  { start: 0.16, frequency: 1318.5, decay: 4.2 }, // E6
];
const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.28 },
  { ratio: 3.01, gain: 0.08 },
];
const ATTACK_S = 0.006;

function sampleAt(t) {
  let value = 0;
  for (const note of NOTES) {
    const local = t - note.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK_S);
    const envelope = attack * Math.exp(-note.decay * local);
    for (const partial of PARTIALS) {
      value += partial.gain * envelope * Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
  }
  // a short fade at the very end so the file stops without a click
  const tail = Math.min(1, (DURATION_S - t) / 0.03);
  return value * Math.max(0, tail);
}

function wav(samples) {
  const dataBytes = samples.length * 2;
  const buffer = Buffer.alloc(44 + dataBytes);
  buffer.write('RIFF', 0, 'ascii');
  buffer.writeUInt32LE(36 + dataBytes, 4);
  buffer.write('WAVE', 8, 'ascii');
  buffer.write('fmt ', 12, 'ascii');
  buffer.writeUInt32LE(16, 16); // format chunk size
  buffer.writeUInt16LE(1, 20); // PCM
  buffer.writeUInt16LE(1, 22); // mono
  buffer.writeUInt32LE(SAMPLE_RATE, 24);
  buffer.writeUInt32LE(SAMPLE_RATE * 2, 28); // bytes per second
  buffer.writeUInt16LE(2, 32); // block align
  buffer.writeUInt16LE(16, 34); // bits per sample
  buffer.write('data', 36, 'ascii');
  buffer.writeUInt32LE(dataBytes, 40);
  samples.forEach((sample, index) => buffer.writeInt16LE(sample, 44 + index * 2));
  return buffer;
}

const count = Math.round(SAMPLE_RATE * DURATION_S);
const raw = Array.from({ length: count }, (_, index) => sampleAt(index / SAMPLE_RATE));
const loudest = raw.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
const samples = raw.map((value) => Math.round((value / loudest) * PEAK * 32767));

const here = path.dirname(fileURLToPath(import.meta.url));
const out = path.join(here, '..', 'src', 'assets', 'sounds', 'weighSuccess.wav');
fs.mkdirSync(path.dirname(out), { recursive: true });
fs.writeFileSync(out, wav(samples));
console.log(`wrote ${path.relative(process.cwd(), out)} (${count} samples, ${(44 + count * 2) / 1024 | 0} KiB)`);
