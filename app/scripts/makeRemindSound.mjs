// Writes the sound of the daily weighing reminder: a short, soft three-note
// chime falling through a major triad, lower and slower than the weighing
// sound so the two are told apart, as a 16-bit mono WAV file.
//
//   node app/scripts/makeRemindSound.mjs
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { writeChime } from './chimeSound.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
writeChime(path.join(here, '..', 'src', 'assets', 'sounds', 'remind.wav'), {
  duration: 1.3,
  peak: 0.45,
  notes: [
    { start: 0, frequency: 783.99, decay: 3.6 }, // G5
    { start: 0.22, frequency: 659.25, decay: 3.4 }, // E5
    { start: 0.44, frequency: 523.25, decay: 3.0 }, // C5
  ],
});
