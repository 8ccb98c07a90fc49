import { globalConstant } from '../globalConstant';
import avatarFemale from './images/avatar_1.svg';
import avatarMale from './images/avatar_0.svg';
import avatarDefault from './images/default-avatar.svg';
import figureFemale from './images/figure_1.svg';
import figureMale from './images/figure_0.svg';

// Where a member's picture reference is shown from: the built-in pictures
// ("images/...") are part of the app, a data or full address is used as it is,
// and any other reference is a path on the API server.

const BUILT_IN: Record<string, string> = {
  'images/avatar_0.png': avatarMale,
  'images/avatar_1.png': avatarFemale,
  'images/default-avatar.png': avatarDefault,
};

export function avatarSource(reference: string | null | undefined): string {
  const text = reference ?? '';
  if (text === '') return avatarDefault;
  if (text.startsWith('images')) return BUILT_IN[text] ?? avatarDefault;
  if (/^(data|blob|https?):/i.test(text)) return text;
  return globalConstant.host + (text.startsWith('/') ? text : `/${text}`);
}

/** The figure of the first profile step, by gender. */
export function genderFigure(gender: 0 | 1): string {
  return gender === 1 ? figureFemale : figureMale;
}
