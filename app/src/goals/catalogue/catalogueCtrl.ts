import { computed, reactive } from 'vue';
import { globalConstant } from '../../core/globalConstant';
import { readText } from '../../core/localStore';
import { allInit } from '../../core/screenReset';
import { storeKeys } from '../../core/storeKeys';
import type { Visit } from '../../core/visit';
import { mergeChosen, readEnergyRecord, writeEnergyRecord, type EnergyItem, type EnergyRecord } from '../energy/energyRecord';
import { loadCatalogue, type CatalogueCategory, type CatalogueItem, type CatalogueItems } from './catalogueCache';
import { foodKind, sportKind, type CatalogueKind } from './catalogueKinds';

// The food and exercise catalogue screens (one controller shape, two
// configurations): categories and items from the cache and the server,
// ticking items with a running total, and adding them to the member's energy
// record.

export interface CatalogueOptions {
  navigate(path: string): void;
}

/** Energy per unit as a whole number, as the item gives it. */
const unitKcal = (item: CatalogueItem): number => Math.trunc(Number(item.value)) || 0;
const unitAmount = (item: CatalogueItem): number => Number.parseFloat(String(item.amount));

export function createCatalogueCtrl(visit: Visit, kind: CatalogueKind, options: CatalogueOptions) {
  const usedId = readText(storeKeys.currentUsedId) ?? readText(storeKeys.currentMemberId) ?? '';
  const state = reactive({
    categories: [] as CatalogueCategory[],
    items: {} as CatalogueItems,
    /** Id of the highlighted category, as text. */
    current: '',
    chosen: [] as EnergyItem[],
    /** Names of the ticked items. */
    ticked: [] as string[],
    total: 0,
    tapped: false,
  });
  let record: EnergyRecord = { food: [], sport: [] };

  const shownItems = computed(() => state.items[state.current] ?? []);
  const totalText = computed(() => (state.tapped ? `${kind.sign}${state.total}` : '0'));

  function showCategories(categories: CatalogueCategory[]): void {
    if (!visit.active) return;
    state.categories = categories;
    const known = categories.some((category) => String(category.id) === state.current);
    if (!known) state.current = categories.length > 0 ? String(categories[0].id) : '';
  }

  function showItems(items: CatalogueItems): void {
    if (visit.active) state.items = items;
  }

  function init(): void {
    record = readEnergyRecord(usedId) ?? { food: [], sport: [] };
    allInit();
    loadCatalogue(kind, showCategories, showItems);
  }

  function chooseCategory(id: number | string): void {
    state.current = String(id);
  }

  const isTicked = (item: CatalogueItem): boolean => state.ticked.includes(item.name);

  /** `addCalorie`: a tap on an item ticks or unticks it. */
  function addCalorie(item: CatalogueItem): void {
    state.tapped = true;
    if (isTicked(item)) {
      state.ticked = state.ticked.filter((name) => name !== item.name);
      state.total -= unitKcal(item);
      state.chosen = state.chosen.filter((entry) => entry[0] !== item.name);
      return;
    }
    state.ticked.push(item.name);
    state.total += unitKcal(item);
    if (!state.chosen.some((entry) => entry[0] === item.name)) {
      const amount = unitAmount(item);
      state.chosen.push([item.name, unitKcal(item), amount, item.unit, amount]);
    }
  }

  /** "确定": the chosen items join the member's list of this kind, and the energy screen opens. */
  function chooseSubmit(): void {
    record[kind.list] = mergeChosen(record[kind.list], state.chosen);
    writeEnergyRecord(usedId, record);
    options.navigate('/energy');
  }

  const imageOf = (item: CatalogueItem): string => globalConstant.host + item.image;

  return { kind, state, shownItems, totalText, init, chooseCategory, addCalorie, isTicked, chooseSubmit, imageOf };
}

export type CatalogueCtrl = ReturnType<typeof createCatalogueCtrl>;

export const foodCtrl = (visit: Visit, options: CatalogueOptions): CatalogueCtrl => createCatalogueCtrl(visit, foodKind, options);
export const sportCtrl = (visit: Visit, options: CatalogueOptions): CatalogueCtrl => createCatalogueCtrl(visit, sportKind, options);
