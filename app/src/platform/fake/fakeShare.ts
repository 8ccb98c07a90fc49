import type { FileOutcome, ShareContent, ShareMenu, SharedFile } from '../share';

export interface ScriptedShare extends ShareMenu {
  /** Every share asked for, in order. */
  opened: ShareContent[];
  /** The answer of the next shares: a result code, or `{ error }` for a failure. */
  answer: string | { error: string };
  /** Every file handed over, in order. */
  files: SharedFile[];
  /** How the next file hand-overs end: an outcome, or `{ error }` for a failure. */
  fileAnswer: FileOutcome | { error: string };
}

export function createScriptedShare(): ScriptedShare {
  const menu: ScriptedShare = {
    opened: [],
    answer: '1',
    files: [],
    fileAnswer: 'shared',
    shareFile(file) {
      menu.files.push(file);
      const answer = menu.fileAnswer;
      return typeof answer === 'string' ? Promise.resolve(answer) : Promise.reject(new Error(answer.error));
    },
    open(content, done, failed) {
      menu.opened.push(content);
      const answer = menu.answer;
      if (typeof answer === 'string') done(answer);
      else failed(answer.error);
    },
  };
  return menu;
}
