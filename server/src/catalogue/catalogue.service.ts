import type { Holder } from '../auth/sessions';
import type { AppContext } from '../context';
import { fail, ok, type Envelope } from '../envelope';
import { text } from '../messages';
import { CATALOGUE_TYPES, seedGroups, seedStamp } from './catalogueRows';
import { findStamp, listCategories, listItems, replaceCatalogue } from './catalogue.repository';

// The catalogue the phones cache: categories and items per type, each reply
// with the stored copy's version stamp in `info`, or "0" when the phone's copy
// (`last_time`) is already that version.

export const CURRENT = '0';

/** Brings the stored catalogue in line with the seed file; a type whose seed is unchanged is left alone. */
export async function syncCatalogue(context: Pick<AppContext, 'db'>): Promise<void> {
  for (const type of CATALOGUE_TYPES) {
    const groups = seedGroups(type);
    const stamp = seedStamp(groups);
    if ((await findStamp(context.db, type)) === stamp) continue;
    await replaceCatalogue(context.db, type, groups, stamp);
  }
}

export interface CatalogueFields {
  type?: string;
  last_time?: string;
}

export interface CategoryReply {
  id: number;
  name: string;
}

export interface ItemReply {
  name: string;
  amount: number;
  unit: string;
  value: number;
  image: string;
}

function typeOf(fields: CatalogueFields): number | null {
  const type = Number(fields.type);
  return (CATALOGUE_TYPES as readonly number[]).includes(type) && /^\d$/.test(String(fields.type)) ? type : null;
}

/** The stamp of the stored copy of `type`, or null when the phone's copy is current. */
async function newerStamp(context: Pick<AppContext, 'db'>, type: number, lastTime: string | undefined): Promise<string | null> {
  const stamp = (await findStamp(context.db, type)) ?? '';
  return stamp !== '' && stamp === lastTime ? null : stamp;
}

/** `calorieCategory`: the ordered categories of the type. */
export async function calorieCategories(context: Pick<AppContext, 'db'>, _holder: Holder, fields: CatalogueFields): Promise<Envelope<CategoryReply[]>> {
  const type = typeOf(fields);
  if (type === null) return fail(text.catalogueType);
  const stamp = await newerStamp(context, type, fields.last_time);
  if (stamp === null) return ok([], CURRENT);
  const rows = await listCategories(context.db, type);
  return ok(rows.map((row) => ({ id: row.id, name: row.name })), stamp);
}

/** `calorieList`: every category id of the type mapped to its ordered items. */
export async function calorieItems(
  context: Pick<AppContext, 'db'>,
  _holder: Holder,
  fields: CatalogueFields,
): Promise<Envelope<Record<string, ItemReply[]>>> {
  const type = typeOf(fields);
  if (type === null) return fail(text.catalogueType);
  const stamp = await newerStamp(context, type, fields.last_time);
  if (stamp === null) return ok({}, CURRENT);
  const lists: Record<string, ItemReply[]> = {};
  for (const category of await listCategories(context.db, type)) lists[String(category.id)] = [];
  for (const row of await listItems(context.db, type)) {
    lists[String(row.category_id)].push({ name: row.name, amount: Number(row.amount), unit: row.unit, value: row.value, image: row.image });
  }
  return ok(lists, stamp);
}
