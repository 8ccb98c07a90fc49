/*
 * Runs the body data controller against a fake platform and checks the slides it leaves in its
 * state. Stored records are the only input: the account holder is seeded before each test, and the
 * member in use, with or without a weighing, by the test itself. These must be written before
 * `init`, which reads them once and then fills the slides from the weighing it is handed.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushReplies, json, scriptReplies } from '../core/httpApiTesting';
import { writeJson, writeText } from '../core/localStore';
import { lastWeighKey, storeKeys } from '../core/storeKeys';
import { createVisit } from '../core/visit';
import { useFakePlatform } from '../platform/fake/useFakePlatform';
import { resetBleValue } from '../scale/bleValue';
import { createBodyDataCtrl } from './bodyDataCtrl';

const fake = useFakePlatform();

// The holder: a man of 45, 180 cm. The member in use: his daughter of 20, 160 cm, or his son of 12.
const HOLDER = { member_id: 25, token: 't', realname: '王强', gender: 0, age: 45, birthday: '1981-06', height: 180, weigh_id: 1 };
const DAUGHTER = { member_id: 31, realname: '王芳', gender: 1, age: 20, birthday: '2006-03', height: 160 };
const SON = { member_id: 32, realname: '王小', gender: 0, age: 12, birthday: '2014-03', height: 150 };
const WEIGHING = { weigh_time: '2026-12-20 08:00:00', weight: 61.5, fat_percentage: 23, body_water: 51, muscle: 40, bone: 2.5, metabolism: 1150, subcutaneous_fat: 20, visceral_fat: 5, body_age: 21 };

/**
 * Seeds the store and then runs `init`, since `init` reads the ids and records at that moment. The
 * returned `paths` array collects each navigation, so a test can read it after acting on the
 * controller.
 */
function open(dataType: string | undefined, member: Record<string, unknown>) {
  writeText(storeKeys.currentUsedId, String(member.member_id));
  writeJson(storeKeys.currentMemberInfo, member);
  writeJson(lastWeighKey(String(member.member_id)), { used_id: member.member_id, ...WEIGHING });
  const paths: string[] = [];
  const ctrl = createBodyDataCtrl(createVisit(), { dataType, navigate: (path) => paths.push(path) });
  ctrl.init();
  return { ctrl, paths };
}

const slide = (ctrl: ReturnType<typeof createBodyDataCtrl>, key: string) => ctrl.state.slides.find((s) => s.key === key);
const marked = (ctrl: ReturnType<typeof createBodyDataCtrl>, key: string) => slide(ctrl, key)?.bands.find((band) => band.marked)?.name;

beforeEach(() => {
  // Ages are worked out from the birthday when there is one, so the clock is pinned: months count
  // from 0, making this 24 December 2026, when 2006-03 gives 20 and 2014-03 gives 12.
  vi.setSystemTime(new Date(2026, 11, 24, 10, 0, 0));
  // `init` writes the member into the shared `bleValue`, which would otherwise carry over into the
  // next test.
  resetBleValue();
  writeJson(storeKeys.memberInfo, HOLDER);
  writeText(storeKeys.currentMemberId, '25');
});

describe('body data screen', () => {
  it('judges the member in use by her own height and gender, not the holder\'s', () => {
    const { ctrl } = open('zfl', DAUGHTER);
    expect(ctrl.state.index).toBe(1);
    // 61.5 kg at 160 cm is a BMI of 24.0 ("微胖"); at the holder's 180 cm it would be 19.0
    expect(slide(ctrl, 'bmi')?.value).toBe('24.0');
    // A value on an edge belongs to the band above it: 24 is not below 24 but is below 28, so band
    // 2.
    expect(marked(ctrl, 'bmi')).toBe('微胖');
    // body fat 23 is "标准" for a woman (16, 25, 30), "微胖" for a man
    expect(slide(ctrl, 'zfl')).toMatchObject({ value: '23', boundaries: [16, 25, 30] });
    expect(marked(ctrl, 'zfl')).toBe('标准');
    expect(marked(ctrl, 'jcdx')).toBe('达标');
    expect(marked(ctrl, 'nzzfdj')).toBe('标准');
    expect(slide(ctrl, 'zfl')?.caption).toContain('标准范围');
  });

  it('shows no bars for a member under 18, whatever the holder\'s age', () => {
    const { ctrl } = open('bmi', SON);
    // `jtnlxh` is left out because `slideBar` marks its single band without looking at the value.
    expect(ctrl.state.slides.filter((s) => s.key !== 'jtnlxh').every((s) => s.bands.length === 0 && s.value === '-' && s.caption === '')).toBe(true);
    expect(slide(ctrl, 'jtnlxh')?.bands).toEqual([expect.objectContaining({ name: '标准', marked: true })]);
  });

  it('asks the server for the last weighing when none is stored, and stays empty without one', async () => {
    scriptReplies(fake(), { getLastWeigh: json({ status: 1, data: [] }) });
    writeText(storeKeys.currentUsedId, '31');
    writeJson(storeKeys.currentMemberInfo, DAUGHTER);
    const ctrl = createBodyDataCtrl(createVisit(), { dataType: 'stnl', navigate: () => undefined });
    ctrl.init();
    // The empty slides are also the starting state, so the reply has to arrive before the checks
    // mean anything.
    await flushReplies();
    expect(ctrl.state.index).toBe(0);
    // the title reads "BMI（-）", not empty brackets
    expect(slide(ctrl, 'bmi')).toMatchObject({ value: '-', bands: [], caption: '' });
  });

  it('follows the carousel and leads back to the weighing screen of the member in use', () => {
    const { ctrl, paths } = open('gl', DAUGHTER);
    expect(ctrl.state.index).toBe(6);
    ctrl.slideChanged(9);
    // Ten slides end at index 9, so 10 is ignored and the index stays.
    ctrl.slideChanged(10);
    expect(ctrl.state.index).toBe(9);
    ctrl.back();
    expect(paths).toEqual(['/detect/31']);
  });
});
