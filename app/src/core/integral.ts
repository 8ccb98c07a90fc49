import { reactive } from 'vue';
import { getPlatform } from '../platform/platform';
import { replyInfo } from './apiReply';
import { httpApi } from './httpApi';
import { readMemberInfo, writeJson } from './localStore';
import { storeKeys } from './storeKeys';

// Points for actions. The server keeps the count; the app asks for the award,
// mirrors it in the stored profile at once and flashes the amount.

export type IntegralType = 'login' | 'share' | 'recommend' | 'pk';

export interface IntegralAward {
  type: IntegralType;
  points: number;
  label: string;
  unit: string;
}

export const integralTable: IntegralAward[] = [
  { type: 'login', points: 2, label: '登陆系统', unit: '金币/经验' },
  { type: 'share', points: 5, label: '分享好友', unit: '金币' },
  { type: 'recommend', points: 2, label: '好友推荐', unit: '金币' },
  { type: 'pk', points: 2, label: 'PK好友', unit: '金币' },
];

export const FLASH_MS = 2000;

/** The points bubble: "+" and the amount, shown centred for 2000 ms. */
export const pointsBubble = reactive({ visible: false, text: '' });

/** Shows "+n"; hide timers are not cancelled, so an earlier one also hides a later amount. */
export function flashPoints(points: number): void {
  pointsBubble.text = `+${points}`;
  pointsBubble.visible = true;
  setTimeout(() => {
    pointsBubble.visible = false;
  }, FLASH_MS);
}

function wholeNumber(value: unknown): number {
  const parsed = Number.parseInt(String(value ?? 0), 10);
  return Number.isNaN(parsed) ? 0 : parsed;
}

/** Asks the server to award the points of `type`; on any reply mirrors and flashes them. */
export function addIntegral(type: IntegralType): void {
  const points = integralTable.find((award) => award.type === type)?.points ?? 0;
  httpApi.memberPost('addIntegral', { type }, (reply) => {
    getPlatform().log(`addIntegral ${type}: ${replyInfo(reply)}`);
    const profile = readMemberInfo();
    if (profile) writeJson(storeKeys.memberInfo, { ...profile, integral: wholeNumber(profile.integral) + points });
    flashPoints(points);
  });
}
