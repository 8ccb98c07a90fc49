import { getPlatform } from '../../platform/platform';
import weighSuccess from '../../assets/sounds/weighSuccess.wav';

// The app's sound files, played once through the phone's media player. A sound
// that cannot be played is only logged.

const sounds = { weighSuccess } as const;

export type SoundName = keyof typeof sounds;

export function playAudio(name: SoundName): void {
  try {
    getPlatform().media.play(sounds[name], (message) => getPlatform().log(`sound ${name} not played: ${message}`));
  } catch (error) {
    getPlatform().log(`sound ${name} not played: ${error instanceof Error ? error.message : String(error)}`);
  }
}
