/*
 * Checks the points screen before and after the server's reply, its way back to the settings, and
 * the text of the award table.
 */
import { describe, expect, it } from 'vitest';
import { flushReplies, json, scriptReplies } from '../core/testing/scriptedApi';
import { writeJson } from '../core/localStore';
import { storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { awardLines, createIntegralCtrl } from './integralCtrl';

const fake = useFakePlatform();

describe('points screen', () => {
  it.each([
    ['the server\'s total and days', json({ status: 1, info: '', data: { integral: 128, use_day: 9 } }), 128, 9],
    ['0 and 0 when the server refuses', json({ status: 0, info: '失败' }), 0, 0],
  ])('shows %s', async (_name, reply, integral, days) => {
    // The member is stored before the controller is created, because the picture is worked out
    // once at that moment. An empty avatar with gender 1 falls back to images/avatar_1.png.
    writeJson(storeKeys.memberInfo, { member_id: 25, token: 'tk', gender: 1, avatar: '' });
    scriptReplies(fake(), { getTotalIntegral: reply });
    const navigations: string[] = [];
    const ctrl = createIntegralCtrl(createVisit(), { navigate: (path) => void navigations.push(path) });
    expect(ctrl.state).toMatchObject({ avatar: 'images/avatar_1.png', integral: 0, useDay: 0 });
    ctrl.init();
    await flushReplies();
    // A refused reply returns early, so its row shows the starting zeros left untouched.
    expect(ctrl.state).toMatchObject({ integral, useDay: days });
    ctrl.back();
    expect(navigations).toEqual(['/set']);
  });

  it('lists the award table', () => {
    // Each amount is put together as "+", points and unit.
    expect(awardLines.map((line) => `${line.label} ${line.amount}`)).toEqual(['登陆系统 +2金币/经验', '分享好友 +5金币', '好友推荐 +2金币', 'PK好友 +2金币']);
  });
});
