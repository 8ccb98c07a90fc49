import type { ShareContent, ShareMenu } from '../share';

export interface ScriptedShare extends ShareMenu {
  /** Every share asked for, in order. */
  opened: ShareContent[];
  /** The answer of the next shares: a result code, or `{ error }` for a failure. */
  answer: string | { error: string };
}

export function createScriptedShare(): ScriptedShare {
  const menu: ScriptedShare = {
    opened: [],
    answer: '1',
    open(content, done, failed) {
      menu.opened.push(content);
      const answer = menu.answer;
      if (typeof answer === 'string') done(answer);
      else failed(answer.error);
    },
  };
  return menu;
}
