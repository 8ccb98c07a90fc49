/*
 * Drives the food and exercise controllers through loading, ticking and submitting, with a
 * scripted server that knows one catalogue version at a time. State passes between visits through
 * the local store: a second `open` in a test builds a new controller that finds the cache and
 * stamps the first one left. Anything a controller should find, such as an energy record or a
 * cached catalogue, must therefore be stored before `open`, which runs `init` and waits for the
 * replies.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import fc from 'fast-check';
import { flushReplies, json, scriptReplies, sentRequests } from '../../core/testing/scriptedApi';
import { readJson, readText, writeJson, writeText } from '../../core/localStore';
import { overlays } from '../../core/overlays';
import { storeKeys, weightEnergyKey } from '../../core/storeKeys';
import { createVisit } from '../../core/visit';
import { useFakePlatform } from '../../platform/fake/useFakePlatform';
import type { EnergyRecord } from '../energy/energyRecord';
import { foodCtrl, sportCtrl } from './catalogueCtrl';

const fake = useFakePlatform();

const CATEGORIES = [{ id: 7, name: '主食' }, { id: 8, name: '水果' }];
/**
 * Keyed by category id. Amounts and values mix numbers and text on purpose, so that the totals
 * also prove the conversion: "250" has to add as 250, not join as text.
 */
const ITEMS = {
  7: [{ name: '米饭', amount: 100, unit: '克', value: 100, image: '/catalogue/icons/rice.svg' }, { name: '面条', amount: '100', unit: '克', value: '250', image: '/catalogue/icons/bun.svg' }],
  8: [{ name: '苹果', amount: 1, unit: '个', value: 104, image: '/catalogue/icons/fruit.svg' }],
};

let navigations: string[];

/**
 * Answers as a versioned server: a request carrying the current stamp gets "0" and empty data,
 * other requests get the stamp and the full data. After `serve('v2')` a phone holding "v1"
 * receives everything again.
 */
function serve(stamp = 'v1'): void {
  scriptReplies(fake(), {
    calorieCategory: (request) => json({ status: 1, info: request.fields.last_time === stamp ? '0' : stamp, data: request.fields.last_time === stamp ? [] : CATEGORIES }),
    calorieList: (request) => json({ status: 1, info: request.fields.last_time === stamp ? '0' : stamp, data: request.fields.last_time === stamp ? {} : ITEMS }),
  });
}

async function open(make = foodCtrl) {
  const ctrl = make(createVisit(), { navigate: (path) => void navigations.push(path) });
  ctrl.init();
  // Both replies have arrived when the controller is returned, so tests can read its state at
  // once.
  await flushReplies();
  return ctrl;
}

beforeEach(() => {
  navigations = [];
  writeText(storeKeys.currentMemberId, '25');
  // Takes precedence over the member id above, which is why the energy records below are stored
  // under 31.
  writeText(storeKeys.currentUsedId, '31');
  serve();
});

describe('the catalogue screens', () => {
  it('asks with stamp 0 on a first visit, fills caches and stamps, and shows the first category', async () => {
    const ctrl = await open();
    // With no stamp stored, each part asks with "0".
    expect(sentRequests(fake()).map((r) => [r.key, r.fields.type, r.fields.last_time])).toEqual([
      ['calorieCategory', '2', '0'],
      ['calorieList', '2', '0'],
    ]);
    expect(readJson(storeKeys.foodCategory)).toEqual(CATEGORIES);
    expect(readJson(storeKeys.foodList)).toEqual(ITEMS);
    expect([readText('foodCategoryLastTime_2'), readText('foodCalorieLastTime_2')]).toEqual(['v1', 'v1']);
    // The id is held as text: no category was current yet, so the first one, 7, becomes "7".
    expect(ctrl.state.current).toBe('7');
    expect(ctrl.shownItems.value.map((item) => item.name)).toEqual(['米饭', '面条']);
    // The items request puts the spinner up, and its reply must take it down.
    expect(overlays.loading).toBe(false);
    ctrl.chooseCategory(8);
    expect(ctrl.shownItems.value.map((item) => item.name)).toEqual(['苹果']);
    expect(ctrl.imageOf(ITEMS[8][0])).toMatch(/\/catalogue\/icons\/fruit\.svg$/);
  });

  it('keeps the cached copy on screen and in the store when the server says it is current', async () => {
    await open();
    const before = fake().store.read(storeKeys.foodList);
    const ctrl = await open();
    // Skips the two requests of the first visit; the second visit sends the stamps that one
    // stored.
    expect(sentRequests(fake()).slice(2).map((r) => r.fields.last_time)).toEqual(['v1', 'v1']);
    expect(ctrl.state.categories).toEqual(CATEGORIES);
    // Compares the raw stored text. The "current" reply carries an empty object, which would show
    // here if it were cached.
    expect(fake().store.read(storeKeys.foodList)).toBe(before);
  });

  it('replaces the cache when the server has a newer version', async () => {
    await open();
    serve('v2');
    await open();
    expect(readText('foodCalorieLastTime_2')).toBe('v2');
  });

  it('shows the cached catalogue offline without asking', async () => {
    writeJson(storeKeys.sportCategory, CATEGORIES);
    writeJson(storeKeys.sportList, ITEMS);
    // Set before opening, because the connection is checked once, at the start of the load.
    fake().connection.type = 'none';
    const ctrl = await open(sportCtrl);
    expect(sentRequests(fake())).toEqual([]);
    expect(ctrl.shownItems.value.length).toBe(2);
  });

  it('ignores a refusal and leaves the cache', async () => {
    writeJson(storeKeys.foodCategory, [{ id: 1, name: '旧' }]);
    // The category reply has a new stamp and usable data, so the status 0 alone must stop it.
    scriptReplies(fake(), { calorieCategory: json({ status: 0, info: 'v9', data: CATEGORIES }), calorieList: json({ status: 0, info: 'x' }) });
    const ctrl = await open();
    expect(ctrl.state.categories).toEqual([{ id: 1, name: '旧' }]);
    // A stored stamp would make the next visit claim a version the phone does not hold.
    expect(readText('foodCategoryLastTime_2')).toBeNull();
  });

  it('ticks with a signed running total; ticking and unticking twice leaves 0 and nothing chosen', async () => {
    const ctrl = await open();
    // No sign before the first tap; afterwards the sign stays, which is why unticking everything
    // gives "+0" below.
    expect(ctrl.totalText.value).toBe('0');
    const [rice, noodles] = ITEMS[7];
    ctrl.addCalorie(rice);
    ctrl.addCalorie(noodles);
    expect(ctrl.totalText.value).toBe('+350');
    // Each entry is name, energy, unit amount, unit and chosen amount, the last starting equal to
    // the unit amount. The total is 100 + 250.
    expect(ctrl.state.chosen).toEqual([['米饭', 100, 100, '克', 100], ['面条', 250, 100, '克', 100]]);
    ctrl.addCalorie(rice);
    ctrl.addCalorie(noodles);
    expect([ctrl.totalText.value, ctrl.state.chosen]).toEqual(['+0', []]);
    const sport = await open(sportCtrl);
    sport.addCalorie(ITEMS[8][0]);
    // The total itself is a positive 104; the minus is the exercise list's sign put before it.
    expect(sport.totalText.value).toBe('-104');
  });

  it('adds only new items on "确定", keeping a listed item\'s amount, and opens the energy screen', async () => {
    // Rice is already listed with the amount "250.0". Ticking it again must not reset that to 100,
    // while the noodles are appended with their unit amount.
    writeJson(weightEnergyKey(31), { food: [['米饭', 100, 100, '克', '250.0']], sport: [] });
    const ctrl = await open();
    ctrl.addCalorie(ITEMS[7][0]);
    ctrl.addCalorie(ITEMS[7][1]);
    ctrl.chooseSubmit();
    expect(readJson<EnergyRecord>(weightEnergyKey(31))?.food).toEqual([['米饭', 100, 100, '克', '250.0'], ['面条', 250, 100, '克', 100]]);
    expect(navigations).toEqual(['/energy']);
  });

  it('returns with the lists unchanged on an empty selection', async () => {
    const record = { food: [['苹果', 104, 1, '个', 1]], sport: [['慢跑', 210, 30, '分钟', 30]] };
    writeJson(weightEnergyKey(31), record);
    const ctrl = await open(sportCtrl);
    ctrl.chooseSubmit();
    // Compares the whole record, since submitting writes both lists back: the food list must
    // survive a visit to the exercise screen.
    expect(readJson(weightEnergyKey(31))).toEqual(record);
    expect(navigations).toEqual(['/energy']);
  });
});

describe('ticking, in any order', () => {
  it('keeps the total at the sum of the ticked items and the selection at the ticked names, each once', async () => {
    // The three names differ, as ticking goes by name.
    const items = [...ITEMS[7], ...ITEMS[8]];
    const ctrl = await open();
    await fc.assert(
      fc.property(fc.array(fc.integer({ min: 0, max: items.length - 1 }), { maxLength: 30 }), (taps) => {
        // One controller serves all the generated runs, so each run starts by clearing what the
        // last one left.
        ctrl.state.ticked = [];
        ctrl.state.chosen = [];
        ctrl.state.total = 0;
        const ticked = new Set<string>();
        for (const tap of taps) {
          ctrl.addCalorie(items[tap]);
          // A plain set acts as the model. Taps 0, 1, 0 give totals of 100, 350 and 250, with the
          // noodles alone left ticked.
          if (ticked.has(items[tap].name)) ticked.delete(items[tap].name);
          else ticked.add(items[tap].name);
          const expected = items.filter((item) => ticked.has(item.name));
          expect(ctrl.state.total).toBe(expected.reduce((sum, item) => sum + Number(item.value), 0));
          expect(new Set(ctrl.state.chosen.map((entry) => entry[0]))).toEqual(ticked);
          // The set above would hide a name chosen twice; the length reveals it.
          expect(ctrl.state.chosen.length).toBe(ticked.size);
        }
      }),
    );
  });
});
