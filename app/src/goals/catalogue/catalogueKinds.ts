/*
 * Supplies the values that let one controller and one cache loader serve both catalogue screens.
 * The type goes out with each request, while the keys keep the two cached catalogues and their
 * stamps apart.
 */
import {
  foodCalorieLastTimeKey,
  foodCategoryLastTimeKey,
  sportCalorieLastTimeKey,
  sportCategoryLastTimeKey,
  storeKeys,
} from '../../core/storeKeys';
import type { EnergyKind } from '../energy/energyRecord';

// The two catalogue screens differ only in these values.

export interface CatalogueKind {
  /** Catalogue type sent to the server. */
  type: 1 | 2;
  title: string;
  /**
   * Goes in front of the total text only; the running total is not negated for exercise.
   */
  sign: '+' | '-';
  list: EnergyKind;
  categoryKey: string;
  itemsKey: string;
  categoryStampKey: string;
  itemsStampKey: string;
}

export const foodKind: CatalogueKind = {
  type: 2,
  title: '选择能量食品',
  sign: '+',
  list: 'food',
  categoryKey: storeKeys.foodCategory,
  itemsKey: storeKeys.foodList,
  categoryStampKey: foodCategoryLastTimeKey(2),
  itemsStampKey: foodCalorieLastTimeKey(2),
};

export const sportKind: CatalogueKind = {
  type: 1,
  title: '选择能量运动',
  sign: '-',
  list: 'sport',
  categoryKey: storeKeys.sportCategory,
  itemsKey: storeKeys.sportList,
  categoryStampKey: sportCategoryLastTimeKey(1),
  itemsStampKey: sportCalorieLastTimeKey(1),
};
