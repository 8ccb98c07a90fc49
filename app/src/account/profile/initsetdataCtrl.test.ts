/*
 * Runs the controller of the first profile step against the fake platform, with navigation
 * recorded in an array instead of performed. Each case opens the controller from route parameters,
 * acts on it through its own methods or the simulated drag, and then reads its state or the
 * recorded paths. The storage entries must be written before `open`, because the account check
 * runs while the controller is being created.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { globalValue } from '../../core/globalValue';
import { writeJson, writeText } from '../../core/localStore';
import { overlays } from '../../core/overlays';
import { storeKeys } from '../../core/storeKeys';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { dragPosition } from '../../ui/verticalDrag';
import { createInitSetDataCtrl } from './initsetdataCtrl';
import type { ProfileParams } from './profileRoute';

useFakePlatform();
let navigations: string[];

function open(params: ProfileParams) {
  // The callback looks up `navigations` when it is called, so it writes to the array the current
  // test got from `beforeEach`.
  return createInitSetDataCtrl(params, (path) => navigations.push(path));
}

/** Drags the ruler by `travel` px, as the drag reports it while moving and on release. */
function drag(ctrl: ReturnType<typeof open>, travel: number): void {
  // The position is read once, before moving, because the travel counts from where the drag began.
  // `move` and `end` then get the same top edge, so the release must leave the height unchanged.
  const { rulerDrag } = ctrl;
  const top = dragPosition(rulerDrag.position(), travel, rulerDrag);
  rulerDrag.move(top);
  rulerDrag.end(top);
}

beforeEach(() => {
  navigations = [];
  writeJson(storeKeys.memberInfo, { member_id: 25, realname: '' });
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '25');
});

describe('first profile step', () => {
  it('without a stored account goes to the login', () => {
    writeText(storeKeys.memberInfo, '');
    open({ parentId: '0', id: '25' });
    expect(navigations).toEqual(['/login']);
  });

  it('starts at 170 cm and gender 0, and resets the screen', () => {
    overlays.mask = true;
    globalValue.currentController = 'detect';
    const ctrl = open({ parentId: '0', id: '25' });
    expect(ctrl.state).toMatchObject({ height: 170, gender: 0, rulerTop: -1474, showBack: false });
    expect(overlays.mask).toBe(false);
    expect(globalValue.currentController).toBe('');
  });

  it('coming back from the second step keeps gender and height; dragging 5 cm down gives 175 cm', () => {
    const ctrl = open({ parentId: '0', id: '25', gender: '1', height: '170' });
    // 71 px is five whole steps and 6 px over; the rest is dropped, so the edge goes from -1474 to
    // -1409.
    drag(ctrl, 5 * 13 + 6);
    expect(ctrl.state).toMatchObject({ gender: 1, height: 175, rulerTop: -1409 });
    ctrl.next();
    expect(navigations).toEqual(['/setdata/0/25/1/175']);
  });

  it('the ruler cannot be dragged beyond 30 or 260 cm', () => {
    const ctrl = open({ parentId: '0', id: '25' });
    drag(ctrl, 200 * 13);
    expect(ctrl.state.height).toBe(260);
    // This drag starts at 260 cm, where the first one stopped, so reaching 30 cm takes 230 of the
    // 400 steps.
    drag(ctrl, -400 * 13);
    expect(ctrl.state.height).toBe(30);
  });

  // Parent 25 with id 0 is a new member. The back path takes 31 from storage, not an id from the
  // route.
  it('adding a family member shows the back arrow, which leads to the member in use', () => {
    writeText(storeKeys.currentUsedId, '31');
    const ctrl = open({ parentId: '25', id: '0' });
    expect(ctrl.state.showBack).toBe(true);
    ctrl.chooseGender(1);
    ctrl.back();
    ctrl.next();
    expect(navigations).toEqual(['/detect/31', '/setdata/25/0/1/170']);
  });

  it.each([
    [{ parentId: '0', id: '25' }],
    [{ parentId: '25', id: '31' }],
  ])('no back arrow for %j', (params) => {
    expect(open(params).state.showBack).toBe(false);
  });
});
