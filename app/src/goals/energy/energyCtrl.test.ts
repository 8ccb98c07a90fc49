/*
 * Exercises the energy screen's controller through its stored record: a test seeds the record,
 * opens the screen, edits or removes items, and reads the store back. The totals, the edit popup
 * and the store are checked together, since a submit has to change all three. Expected energies
 * follow from the item tuples, as energy per unit amount times the amount eaten or done. The
 * closing table covers the parsing of typed amounts on its own.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { readJson, writeJson, writeText } from '../../core/localStore';
import { toast } from '../../core/messageBox';
import { overlays } from '../../core/overlays';
import { memberTargetKey, storeKeys, weightEnergyKey } from '../../core/storeKeys';
import { createVisit } from '../../core/visit';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import { createEnergyCtrl, readAmount } from './energyCtrl';
import type { EnergyItem, EnergyRecord } from './energyRecord';

useFakePlatform();

/**
 * Name, energy per unit amount, unit amount, unit, and the actual amount: 35 per 100 at 150 is
 * 52.5, which the screen gives as 52.
 */
const tofu: EnergyItem = ['豆腐', 35, 100, '克', 150];
const rice: EnergyItem = ['米饭', 2000, 100, '克', 100];
const run: EnergyItem = ['慢跑', 300, 30, '分钟', 30];

/**
 * The record has to be in the store before init, which reads it; without one the screen opens as
 * on a first visit.
 */
function open(record?: EnergyRecord) {
  if (record) writeJson(weightEnergyKey(31), record);
  const ctrl = createEnergyCtrl(createVisit());
  ctrl.init();
  return ctrl;
}

const stored = () => readJson<EnergyRecord>(weightEnergyKey(31));

beforeEach(() => {
  writeText(storeKeys.currentMemberId, '25');
  writeText(storeKeys.currentUsedId, '31');
});

describe('the energy screen', () => {
  it('starts empty for a member\'s first visit and stores the empty record', () => {
    const ctrl = open();
    expect([ctrl.intake.value, ctrl.burn.value, ctrl.net.value, ctrl.state.needed]).toEqual([0, 0, 0, 0]);
    expect(stored()).toEqual({ food: [], sport: [] });
  });

  it('shows totals, net and the energy needed of the member in use', () => {
    writeJson(memberTargetKey(31), { target_weight: '55.5' });
    const ctrl = open({ food: [rice, tofu], sport: [run] });
    // Intake is 2000 + 52, net is 2052 - 300, and the energy needed is the target weight 55.5
    // times 30.
    expect([ctrl.intake.value, ctrl.burn.value, ctrl.net.value, ctrl.state.needed]).toEqual([2052, 300, 1752, 1665]);
  });

  it('follows the typed amount in the popup and stores it with one decimal on "提交"', () => {
    const ctrl = open({ food: [rice, tofu], sport: [run] });
    ctrl.openEdit('food', 1);
    expect(overlays.mask).toBe(true);
    expect(ctrl.editEnergy.value).toBe(52);
    ctrl.state.edit.amount = '200';
    expect(ctrl.editEnergy.value).toBe(70);
    ctrl.energySubmit();
    // A submitted amount is stored as text with one decimal, although the seeded record held a
    // number; the energy per unit stays 35.
    expect(stored()?.food[1]).toEqual(['豆腐', 35, 100, '克', '200.0']);
    expect(ctrl.intake.value).toBe(2070);
    expect(ctrl.state.edit.open).toBe(false);
    expect(overlays.mask).toBe(false);
  });

  it('steps by the unit amount, ignores a step below 0, and removes an item submitted at 0', () => {
    const ctrl = open({ food: [tofu, rice], sport: [] });
    ctrl.openEdit('food', 0);
    ctrl.numChange(1);
    expect(ctrl.state.edit.amount).toBe('250.0');
    ctrl.numChange(-1);
    ctrl.numChange(-1);
    // From 250 two steps reach 50; this third one would give -50, so the amount stays.
    ctrl.numChange(-1);
    expect(ctrl.state.edit.amount).toBe('50.0');
    ctrl.numChange(-1);
    expect(ctrl.state.edit.amount).toBe('50.0');
    ctrl.state.edit.amount = '0';
    ctrl.energySubmit();
    expect(stored()?.food).toEqual([rice]);
    expect(ctrl.intake.value).toBe(2000);
  });

  it('keeps amount and energy on "提交" without a change, and the close icon changes nothing', () => {
    const ctrl = open({ food: [tofu], sport: [] });
    ctrl.openEdit('food', 0);
    ctrl.state.edit.amount = '999';
    ctrl.closeEdit();
    expect(stored()?.food[0]).toEqual(tofu);
    ctrl.openEdit('food', 0);
    ctrl.energySubmit();
    // Reopening starts from the stored 150 and not from the discarded 999.
    expect(stored()?.food[0]).toEqual(['豆腐', 35, 100, '克', '150.0']);
    expect(ctrl.intake.value).toBe(52);
  });

  // '1e3' and '-5' are numbers to JavaScript but not accepted amounts; the popup stays open so the
  // text can be corrected.
  it.each([['abc'], [''], ['1e3'], ['-5'], ['1,5']])('refuses the typed amount %j and stores nothing', (typed) => {
    const ctrl = open({ food: [tofu], sport: [] });
    ctrl.openEdit('food', 0);
    ctrl.state.edit.amount = typed;
    ctrl.energySubmit();
    expect(toast).toMatchObject({ visible: true, style: 'error', text: '请输入正确的数量' });
    expect(stored()?.food).toEqual([tofu]);
    expect(ctrl.state.edit.open).toBe(true);
  });

  it('removes an item by its delete icon and keeps the rest', () => {
    const ctrl = open({ food: [rice], sport: [run, ['游泳', 290, 30, '分钟', 60]] });
    ctrl.removeItem('sport', 0);
    expect(stored()?.sport).toEqual([['游泳', 290, 30, '分钟', 60]]);
    // Swimming is left with 290 per 30 minutes at 60, so 580, and the net is 2000 - 580.
    expect([ctrl.burn.value, ctrl.net.value]).toEqual([580, 1420]);
    expect(ctrl.state.edit.open).toBe(false);
  });

  // Surrounding blanks and a missing leading zero are accepted; null marks a refusal, which keeps
  // it distinct from a valid 0.
  it.each([
    ['150', 150],
    ['150.5', 150.5],
    ['.5', 0.5],
    [' 20 ', 20],
    ['abc', null],
    ['1e3', null],
    ['', null],
  ])('reads the amount %j as %j', (text, amount) => {
    expect(readAmount(text)).toBe(amount);
  });
});
