/*
 * Checks the food and exercise seed, the stamp computed from it, and how the app stores and serves
 * both lists. The stamp is what ties these together: it follows the content of the seed, is kept
 * per type in calorie_version so that syncCatalogue can tell a current copy from an old one, and
 * lets a phone that sends it back as last_time receive an empty answer. The seed tests need no
 * app; the others run on each test dialect, and the last ones check the icons that the items point
 * to.
 */
import { describe, expect, it } from 'vitest';
import { seedGroups, seedStamp } from '../src/catalogue/catalogueRows';
import { syncCatalogue } from '../src/catalogue/catalogue.service';
import { CATALOGUE_TYPE, foodCategories, sportCategories, sportKcal } from '../src/catalogue/catalogue.seed';
import { SaxesParser } from 'saxes';
import { ICON_NAMES, iconPath } from '../src/catalogue/catalogueIcons';
import { get, post, registerHolder, useAccountApp } from './accounts';
import { testDialects } from './testApp';

const MOBILE = '13812345678';

/**
 * The id is also the key under which calorieList files the items of the category.
 */
interface Category {
  id: number;
  name: string;
}
/**
 * The value is the kcal for the given amount of the unit: 100 克 of 米饭 is 116, 30 分钟 of 散步 is 84.
 */
interface Item {
  name: string;
  amount: number;
  unit: string;
  value: number;
  image: string;
}

describe('the catalogue seed', () => {
  it('holds at least 12 food categories with about 150 foods and 40 exercises, names unique per list', () => {
    const foods = foodCategories.flatMap((category) => category.items);
    const sports = sportCategories.flatMap((category) => category.items);
    expect(foodCategories.length).toBeGreaterThanOrEqual(12);
    expect(foods.length).toBeGreaterThanOrEqual(140);
    expect(sports.length).toBeGreaterThanOrEqual(40);
    // A repeated name makes the set smaller than the list. The categories were flattened first, so
    // a name may not return in another category of the same list either.
    for (const list of [foods, sports]) expect(new Set(list.map(([name]) => name)).size).toBe(list.length);
    // Zero kcal is allowed, a zero amount is not.
    for (const [, amount, , kcal] of foods) {
      expect(amount).toBeGreaterThan(0);
      expect(Number.isInteger(kcal) && kcal >= 0 && kcal < 1000).toBe(true);
    }
    for (const category of [...foodCategories, ...sportCategories]) expect(ICON_NAMES).toContain(category.icon);
  });

  it.each([
    [3.5, 105],
    [8, 240],
    [2.8, 84],
  ])('gives an exercise of MET %d 30 分钟 for 60 kg as %d kcal', (met, kcal) => {
    // The figures follow MET × 60 kg × 0.5 hours: 3.5 × 60 × 0.5 = 105, and 2.8 × 60 × 0.5 = 84.
    expect(sportKcal(met)).toBe(kcal);
  });

  it('changes the version stamp with any change of the seed', () => {
    const groups = seedGroups(CATALOGUE_TYPE.food);
    // The deep copy keeps the change out of groups, which the lines below still compare against.
    const changed = structuredClone(groups);
    changed[0].items[0].value += 1;
    // Two separate calls must give the same stamp, so it may depend on the content alone and not
    // on the time or the object.
    expect(seedStamp(groups)).toBe(seedStamp(seedGroups(CATALOGUE_TYPE.food)));
    expect(seedStamp(changed)).not.toBe(seedStamp(groups));
    expect(seedStamp(seedGroups(CATALOGUE_TYPE.sport))).not.toBe(seedStamp(groups));
  });
});

describe.each(testDialects())('the catalogue on $name', (dialect) => {
  const app = useAccountApp(dialect);

  it.each([
    [2, '米饭粥粉', { name: '米饭', amount: 100, unit: '克', value: 116, image: '/catalogue/icons/rice.svg' }],
    [1, '走跑', { name: '散步', amount: 30, unit: '分钟', value: 84, image: '/catalogue/icons/run.svg' }],
  ])('serves type %i with its stamp, and "0" once the phone holds that version', async (type, firstCategory, firstItem) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    // A last_time of 0 matches no stamp, so the full list comes back.
    const categories = await post(b, '/calorie/category', { ...holder, type, last_time: 0 });
    expect(categories.status).toBe(1);
    const stamp = categories.info;
    // Sixteen hex digits can never equal "0", so that answer is free to mean that nothing has
    // changed.
    expect(stamp).toMatch(/^[0-9a-f]{16}$/);
    const list = categories.data as Category[];
    expect(list[0].name).toBe(firstCategory);
    const items = await post(b, '/calorie/calorieList', { ...holder, type, last_time: 0 });
    expect(items.info).toBe(stamp);
    const byCategory = items.data as Record<string, Item[]>;
    // Object keys are strings, so the ids are turned into strings as well and both sides are
    // sorted as text.
    expect(Object.keys(byCategory).sort()).toEqual(list.map((category) => String(category.id)).sort());
    expect(byCategory[String(list[0].id)][0]).toEqual(firstItem);

    // The empty answer keeps the shape of the full one: a list for the categories, an object for
    // the items.
    expect(await post(b, '/calorie/category', { ...holder, type, last_time: stamp })).toEqual({ status: 1, info: '0', data: [] });
    expect(await get(b, '/calorie/calorieList', { ...holder, type, last_time: stamp })).toEqual({ status: 1, info: '0', data: {} });
    // Any last_time other than the current stamp brings the full data; it is not compared as older
    // or newer.
    expect(await post(b, '/calorie/calorieList', { ...holder, type, last_time: 'old' })).toMatchObject({ status: 1, info: stamp });
  });

  it('keeps foods and exercises apart', async () => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    const foods = (await post(b, '/calorie/category', { ...holder, type: 2, last_time: 0 })).data as Category[];
    const sports = (await post(b, '/calorie/category', { ...holder, type: 1, last_time: 0 })).data as Category[];
    // Comparing whole arrays also fixes the order: categories are served as the seed lists them.
    expect(foods.map((c) => c.name)).toEqual(foodCategories.map((c) => c.name));
    expect(sports.map((c) => c.name)).toEqual(sportCategories.map((c) => c.name));
  });

  // A lenient reading such as parseInt would take both "2x" and "02" for 2, so the type has to
  // match exactly.
  it.each([['3'], [''], ['2x'], ['02']])('refuses the type %j', async (type) => {
    const b = await app();
    const holder = await registerHolder(b, MOBILE);
    expect(await post(b, '/calorie/category', { ...holder, type, last_time: 0 })).toEqual({ status: 0, info: '类型错误' });
  });

  it('asks for a sign-in', async () => {
    const b = await app();
    expect(await post(b, '/calorie/calorieList', { type: 2, last_time: 0 })).toEqual({ status: 0, info: '未登陆' });
  });

  it('stores the seed once: a second start with the same seed rewrites nothing', async () => {
    const b = await app();
    // The ids are compared because rows written anew could carry the same names and so hide a
    // rewrite.
    const before = await b.context.db.selectFrom('calorie_category').select('id').orderBy('id').execute();
    await syncCatalogue(b.context);
    expect(await b.context.db.selectFrom('calorie_category').select('id').orderBy('id').execute()).toEqual(before);
    // a stored copy of another version is replaced by the seed
    await b.context.db.updateTable('calorie_version').set({ stamp: 'older' }).where('type', '=', 2).execute();
    // Only type 2 has a differing stamp now, so this run has to replace the foods and bring their
    // stamp back to that of the seed.
    await syncCatalogue(b.context);
    const stamps = await b.context.db.selectFrom('calorie_version').select(['type', 'stamp']).orderBy('type').execute();
    expect(stamps).toEqual([
      { type: 1, stamp: seedStamp(seedGroups(CATALOGUE_TYPE.sport)) },
      { type: 2, stamp: seedStamp(seedGroups(CATALOGUE_TYPE.food)) },
    ]);
    // The count equals the seed's total for both types, so the replacement left no old items
    // beside the new ones.
    const items = await b.context.db.selectFrom('calorie_item').select('id').execute();
    expect(items.length).toBe(seedGroups(2).concat(seedGroups(1)).reduce((sum, group) => sum + group.items.length, 0));
  });

  it('serves every picture as a well-formed SVG document', async () => {
    const b = await app();
    for (const name of ICON_NAMES) {
      const reply = await b.app.inject({ method: 'GET', url: iconPath(name) });
      expect(reply.statusCode, name).toBe(200);
      // a strict XML parser, as a browser reads an SVG picture: duplicate attributes, unclosed tags are faults
      const parser = new SaxesParser({ xmlns: true });
      // Faults are collected through the error handler, so a failing icon shows all of them at
      // once.
      const faults: string[] = [];
      let root = '';
      parser.on('error', (fault) => faults.push(fault.message));
      // Only the first opening tag sets root, so it holds the outermost element.
      parser.on('opentag', (tag) => (root ||= tag.name));
      // Closing the parser ends the document, which is when a tag left open is reported.
      parser.write(reply.body).close();
      expect(faults, name).toEqual([]);
      expect(root, name).toBe('svg');
    }
  });

  it('serves the pictures of the items as SVG', async () => {
    const b = await app();
    const reply = await b.app.inject({ method: 'GET', url: '/catalogue/icons/rice.svg' });
    expect(reply.statusCode).toBe(200);
    expect(reply.headers['content-type']).toContain('image/svg+xml');
    expect(reply.body).toMatch(/^<svg /);
    // "constructor" is a property that plain objects inherit, so a bare lookup by name would find
    // something; the second address hides a path step behind an encoded slash.
    for (const url of ['/catalogue/icons/unknown.svg', '/catalogue/icons/..%2Fapp.svg', '/catalogue/icons/constructor.svg']) {
      const refused = await b.app.inject({ method: 'GET', url });
      expect(refused.headers['content-type']).not.toContain('image/svg+xml');
      expect(refused.body).not.toContain('<svg');
    }
  });
});
