// Shared by the sound scripts: bell-like chimes rendered to 16-bit mono WAV.
//
// A chime is a list of notes (start in seconds, frequency in Hz, exponential
// decay per second), each a fundamental with soft partials, a quick attack and
// a short fade at the end so the file stops without a click. The output is
// deterministic, so running a script again gives the same file.
import fs from 'node:fs';
import path from 'node:path';

export const SAMPLE_RATE = 22050;

const PARTIALS = [
  { ratio: 1, gain: 1 },
  { ratio: 2, gain: 0.28 },
  { ratio: 3.01, gain: 0.08 },
];
const ATTACK_S = 0.006;

function sampleAt(notes, duration, t) {
  let value = 0;
  for (const note of notes) {
    const local = t - note.start;
    if (local < 0) continue;
    const attack = Math.min(1, local / ATTACK_S);
    const envelope = attack * Math.exp(-note.decay * local);
    for (const partial of PARTIALS) {
      value += partial.gain * envelope * Math.sin(2 * Math.PI * note.frequency * partial.ratio * local);
    }
  }
  const tail = Math.min(1, (duration - t) / 0.03);
  return value * Math.max(0, tail);
}

export function wav(samples) {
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

/** Renders the chime, normalised to `peak` of full scale, and writes it to `out`. */
export function writeChime(out, { notes, duration, peak }) {
  const count = Math.round(SAMPLE_RATE * duration);
  const raw = Array.from({ length: count }, (_, index) => sampleAt(notes, duration, index / SAMPLE_RATE));
  const loudest = raw.reduce((max, value) => Math.max(max, Math.abs(value)), 0) || 1;
  const samples = raw.map((value) => Math.round((value / loudest) * peak * 32767));
  fs.mkdirSync(path.dirname(out), { recursive: true });
  fs.writeFileSync(out, wav(samples));
  console.log(`wrote ${path.relative(process.cwd(), out)} (${count} samples, ${(44 + count * 2) / 1024 | 0} KiB)`);
}
