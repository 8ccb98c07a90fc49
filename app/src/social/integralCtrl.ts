import { reactive } from 'vue';
import { isSuccess } from '../core/apiReply';
import { httpApi } from '../core/httpApi';
import { integralTable } from '../core/integral';
import { readMemberInfo } from '../core/localStore';
import { allInit } from '../core/screenReset';
import type { Visit } from '../core/visit';

// The points screen (`/integral`): the holder's picture, the total in "金币",
// the days of use, and the table of awards.

export interface IntegralOptions {
  navigate(path: string): void;
}

const whole = (value: unknown): number => {
  const number = Number.parseInt(String(value ?? ''), 10);
  return Number.isNaN(number) ? 0 : number;
};

/** One line of the award table: the label, then "+", the points and the unit. */
export const awardLines = integralTable.map((award) => ({ type: award.type, label: award.label, amount: `+${award.points}${award.unit}` }));

export function createIntegralCtrl(visit: Visit, options: IntegralOptions) {
  allInit();
  const holder = readMemberInfo();
  const state = reactive({
    avatar: String(holder?.avatar || `images/avatar_${Number(holder?.gender) === 1 ? 1 : 0}.png`),
    integral: 0,
    useDay: 0,
  });

  function init(): void {
    httpApi.memberPost('getTotalIntegral', {}, (reply) => {
      if (!visit.active || !isSuccess(reply) || typeof reply.data !== 'object' || reply.data === null) return;
      const data = reply.data as { integral?: unknown; use_day?: unknown };
      state.integral = whole(data.integral);
      state.useDay = whole(data.use_day);
    });
  }

  return { state, init, lines: awardLines, back: () => options.navigate('/set') };
}

export type IntegralCtrl = ReturnType<typeof createIntegralCtrl>;
