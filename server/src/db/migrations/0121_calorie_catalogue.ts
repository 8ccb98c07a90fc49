/*
 * Creates the catalogue as categories that own items, plus a separate table of version stamps.
 * Items reach their type only through their category, and deleting a category deletes its items.
 * The stamps are tied to the categories by the `type` number alone, with no foreign key to keep
 * them in step.
 */
import { sql, type Migration } from 'kysely';
import { doubleType, textType, withId, type AnyDb } from '../columns';

// The food (type 2) and exercise (type 1) catalogue, filled from the seed file
// at start, and the version stamp of each type's stored copy.
export const calorieCatalogue: Migration = {
  async up(db: AnyDb) {
    await withId(db, db.schema.createTable('calorie_category'))
      .addColumn('type', 'integer', (col) => col.notNull())
      .addColumn('name', textType, (col) => col.notNull())
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .execute();
    // Yields the categories of one type already in `sort` order.
    await db.schema.createIndex('calorie_category_type_idx').on('calorie_category').columns(['type', 'sort']).execute();
    await withId(db, db.schema.createTable('calorie_item'))
      .addColumn('category_id', 'integer', (col) => col.notNull().references('calorie_category.id').onDelete('cascade'))
      .addColumn('name', textType, (col) => col.notNull())
      .addColumn('amount', doubleType(db), (col) => col.notNull())
      .addColumn('unit', textType, (col) => col.notNull())
      .addColumn('value', 'integer', (col) => col.notNull())
      .addColumn('image', textType, (col) => col.notNull().defaultTo(''))
      .addColumn('sort', 'integer', (col) => col.notNull().defaultTo(sql`0`))
      .execute();
    await db.schema.createIndex('calorie_item_category_idx').on('calorie_item').columns(['category_id', 'sort']).execute();
    // `type` itself is the key here, so each type has at most one stamp, and a new stamp has to
    // replace the old one.
    await db.schema
      .createTable('calorie_version')
      .addColumn('type', 'integer', (col) => col.primaryKey())
      .addColumn('stamp', textType, (col) => col.notNull())
      .execute();
  },
  async down(db: AnyDb) {
    await db.schema.dropTable('calorie_version').execute();
    // Items go before categories, because their foreign key refers to `calorie_category`.
    await db.schema.dropTable('calorie_item').execute();
    await db.schema.dropTable('calorie_category').execute();
  },
};
