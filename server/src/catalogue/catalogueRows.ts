import { createHash } from 'node:crypto';
import { iconPath } from './catalogueIcons';
import { CATALOGUE_TYPE, foodCategories, sportCategories, sportKcal, SPORT_MINUTES, type CatalogueType } from './catalogue.seed';

// The seed as the rows the server keeps, per catalogue type, and the version
// stamp of each type: a digest of those rows, so any change of the seed gives
// a new stamp.

export interface SeedItem {
  name: string;
  amount: number;
  unit: string;
  value: number;
  image: string;
}

export interface SeedGroup {
  name: string;
  items: SeedItem[];
}

export function seedGroups(type: CatalogueType): SeedGroup[] {
  if (type === CATALOGUE_TYPE.food) {
    return foodCategories.map((category) => ({
      name: category.name,
      items: category.items.map(([name, amount, unit, value]) => ({ name, amount, unit, value, image: iconPath(category.icon) })),
    }));
  }
  return sportCategories.map((category) => ({
    name: category.name,
    items: category.items.map(([name, met]) => ({ name, amount: SPORT_MINUTES, unit: '分钟', value: sportKcal(met), image: iconPath(category.icon) })),
  }));
}

export function seedStamp(groups: SeedGroup[]): string {
  return createHash('sha256').update(JSON.stringify(groups)).digest('hex').slice(0, 16);
}

export const CATALOGUE_TYPES: readonly CatalogueType[] = [CATALOGUE_TYPE.sport, CATALOGUE_TYPE.food];
