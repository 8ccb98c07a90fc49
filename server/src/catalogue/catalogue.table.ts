import type { Generated, Insertable, Selectable } from 'kysely';

/** A category of the catalogue; type 2 foods, 1 exercises. */
export interface CalorieCategoryTable {
  id: Generated<number>;
  type: number;
  name: string;
  sort: number;
}

/** An item: `value` kcal per `amount` of `unit`; `image` a path on the server. */
export interface CalorieItemTable {
  id: Generated<number>;
  category_id: number;
  name: string;
  amount: number;
  unit: string;
  value: number;
  image: string;
  sort: number;
}

/** The version stamp of the stored catalogue of one type. */
export interface CalorieVersionTable {
  type: number;
  stamp: string;
}

export type CalorieCategoryRow = Selectable<CalorieCategoryTable>;
export type CalorieItemRow = Selectable<CalorieItemTable>;
export type NewCalorieItem = Insertable<CalorieItemTable>;

export interface CalorieTables {
  calorie_category: CalorieCategoryTable;
  calorie_item: CalorieItemTable;
  calorie_version: CalorieVersionTable;
}
