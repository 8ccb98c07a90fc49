/*
 * Keeps each catalogue type as ordered categories, their ordered items and a version stamp. The
 * sync at `syncCatalogue` compares `findStamp` with the seed's stamp and calls `replaceCatalogue`
 * only when they differ; replies read the stamp first, then the lists.
 */
import type { Kysely } from 'kysely';
import type { Database } from '../db/schema';
import type { SeedGroup } from './catalogueRows';
import type { CalorieCategoryRow, CalorieItemRow } from './catalogue.table';

// Queries of the catalogue. Each takes the database or a transaction first.

type Db = Kysely<Database>;

export async function findStamp(db: Db, type: number): Promise<string | null> {
  const row = await db.selectFrom('calorie_version').select('stamp').where('type', '=', type).executeTakeFirst();
  return row ? row.stamp : null;
}

/** Replaces the stored catalogue of `type` by `groups` and records its stamp, in one transaction. */
export async function replaceCatalogue(db: Db, type: number, groups: SeedGroup[], stamp: string): Promise<void> {
  await db.transaction().execute(async (trx) => {
    // Not run here: it becomes a subquery of the item delete, so items must go while their
    // categories still exist.
    const old = trx.selectFrom('calorie_category').select('id').where('type', '=', type);
    await trx.deleteFrom('calorie_item').where('category_id', 'in', old).execute();
    await trx.deleteFrom('calorie_category').where('type', '=', type).execute();
    // Order comes from array position: the third group gets sort 2. Categories are inserted anew,
    // so their ids are not carried over.
    for (const [sort, group] of groups.entries()) {
      const category = await trx.insertInto('calorie_category').values({ type, name: group.name, sort }).returning('id').executeTakeFirstOrThrow();
      // An insert needs at least one row; an empty group stays as a category without items.
      if (group.items.length === 0) continue;
      await trx
        .insertInto('calorie_item')
        .values(group.items.map((item, index) => ({ ...item, category_id: category.id, sort: index })))
        .execute();
    }
    await trx.deleteFrom('calorie_version').where('type', '=', type).execute();
    await trx.insertInto('calorie_version').values({ type, stamp }).execute();
  });
}

export function listCategories(db: Db, type: number): Promise<CalorieCategoryRow[]> {
  return db.selectFrom('calorie_category').selectAll().where('type', '=', type).orderBy('sort').orderBy('id').execute();
}

/**
 * The type is filtered through the category; selecting only item columns keeps the category's `id`
 * and `sort` from overwriting the item's.
 */
export function listItems(db: Db, type: number): Promise<CalorieItemRow[]> {
  return db
    .selectFrom('calorie_item')
    .innerJoin('calorie_category', 'calorie_category.id', 'calorie_item.category_id')
    .selectAll('calorie_item')
    .where('calorie_category.type', '=', type)
    .orderBy('calorie_category.sort')
    .orderBy('calorie_item.sort')
    .orderBy('calorie_item.id')
    .execute();
}
