// Writes the sound played when a measurement has finished: a short, soft
// two-note chime (a rising major third, bell-like partials, quick attack and
// exponential decay) as a 16-bit mono WAV file.
//
//   node app/scripts/makeWeighSuccessSound.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeChime } from './chimeSound.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
writeChime(path.join(here, '..', 'src', 'assets', 'sounds', 'weighSuccess.wav'), {
  duration: 0.9,
  peak: 0.55,
  notes: [
    { start: 0, frequency: 1046.5, decay: 5.5 }, // C6
    { start: 0.16, frequency: 1318.5, decay: 4.2 }, // E6
  ],
});
