// The one button of the contact detail screen, by what the look-up said:
// before the answer it does nothing; an account that is not yet a friend can
// be asked; a number without an account can be invited; a friend is a friend.

export type InviteMode = 'waiting' | 'add' | 'invite' | 'friend';

export interface InviteButton {
  mode: InviteMode;
  text: string;
  /** The inactive look only; a press still sends again. */
  inactive: boolean;
}

export const BUTTON_TEXT = {
  add: '添加',
  invite: '邀请',
  friend: '此用户已经是您的朋友了',
  requested: '申请为朋友成功,等待对方审核',
  /** The other side had asked already: the request made the friendship at once. */
  added: '已成为好友',
  invited: '已邀请',
} as const;

export const WAITING_BUTTON: InviteButton = { mode: 'waiting', text: BUTTON_TEXT.add, inactive: false };

export interface LookupAnswer {
  isMember?: unknown;
  isFriend?: unknown;
}

export function buttonFor(answer: LookupAnswer): InviteButton {
  if (Number(answer.isMember) !== 1) return { mode: 'invite', text: BUTTON_TEXT.invite, inactive: false };
  if (Number(answer.isFriend) === 1) return { mode: 'friend', text: BUTTON_TEXT.friend, inactive: true };
  return { mode: 'add', text: BUTTON_TEXT.add, inactive: false };
}
