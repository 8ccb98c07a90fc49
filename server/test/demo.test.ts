/*
 * Checks when a start makes the demo account, what ends up in the database and what is printed
 * about it. Building the test app does not create the account: the tests call ensureDemoHolder
 * themselves on the app's context, then compare the outcome it names with the stored rows and with
 * replies to ordinary requests. The configuration decides the path: demo turns the account on, and
 * mode decides whether weighings are seeded too. The last group needs no database, since demoLines
 * turns an outcome and the two sign-in settings into text.
 */
import { describe, expect, it } from 'vitest';
import { loadConfig, type ServerConfig } from '../src/config';
import { ensureDemoHolder, type DemoOutcome } from '../src/demo/demoHolder';
import { demoLines } from '../src/demo/demoNotice';
import { DEMO_DAYS } from '../src/demo/demoWeighings';
import { ageFromBirthday } from '../src/time';
import { bleValue } from '../../app/src/scale/bleValue';
import { evaluateMeasurement } from '../../app/src/weighing/evaluation/evaluateMeasurement';
import { post, registerHolder, useAccountApp, type AccountApp } from './accounts';
import { testDialects } from './testApp';

/**
 * These must equal what loadConfig gives when the environment names no number or password; the
 * first row of the table below holds them to that. Later tests sign in with them.
 */
const DEMO_MOBILE = '13800138000';
const DEMO_PASSWORD = 'demo1234';

describe.each(testDialects())('demo account on $name', (dialect) => {
  const app = useAccountApp(dialect);

  // Ordered by id, so the holder, which is inserted first, comes before its child. Callers compare
  // the whole array, so a surplus member fails the test as well.
  async function members(b: AccountApp): Promise<{ parent_id: number | null; mobile: string | null; realname: string; gender: number; birthday: string; height: number; is_child: number }[]> {
    return b.context.db
      .selectFrom('member')
      .select(['parent_id', 'mobile', 'realname', 'gender', 'birthday', 'height', 'is_child'])
      .orderBy('id')
      .execute();
  }

  // Each row lists just the settings it is about, because toMatchObject ignores the rest. Without
  // DEMO the mode decides, and an empty environment counts as development; an explicit DEMO wins
  // in both directions, '0' in development and '1' in test.
  it.each<[string, NodeJS.ProcessEnv, Partial<ServerConfig>]>([
    ['development with DEMO unset (npm start)', {}, { demo: true, demoMobile: DEMO_MOBILE, demoPassword: DEMO_PASSWORD }],
    ['production', { NODE_ENV: 'production' }, { demo: false }],
    ['test', { NODE_ENV: 'test' }, { demo: false }],
    ['development with DEMO=0', { DEMO: '0' }, { demo: false }],
    ['test with DEMO=1', { NODE_ENV: 'test', DEMO: '1' }, { demo: true }],
    ['a number and password of its own', { DEMO_MOBILE: '13912345678', DEMO_PASSWORD: 'try!it' }, { demoMobile: '13912345678', demoPassword: 'try!it' }],
  ])('reads demo mode for %s', (_name, env, expected) => {
    expect(loadConfig(env, '/srv/qelo')).toMatchObject(expected);
  });

  it('makes the demo holder with a profile and one child on the first start, and only then', async () => {
    const b = await app({ demo: true });
    expect(await ensureDemoHolder(b.context)).toBe('created');
    expect(await members(b)).toEqual([
      { parent_id: null, mobile: DEMO_MOBILE, realname: '演示用户', gender: 0, birthday: '1990-05', height: 175, is_child: 0 },
      { parent_id: expect.any(Number), mobile: null, realname: '小宝', gender: 0, birthday: '2017-06', height: 125, is_child: 1 },
    ]);

    // A second start finds the account and must add nothing. The pair of simultaneous calls after
    // it covers two starts on a database that already holds the account; the count of two members
    // confirms that neither call inserted a row.
    expect(await ensureDemoHolder(b.context)).toBe('present');
    expect(await Promise.all([ensureDemoHolder(b.context), ensureDemoHolder(b.context)])).toEqual(['present', 'present']);
    expect(await members(b)).toHaveLength(2);

    const signIn = await post(b, '/public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD });
    expect(signIn).toMatchObject({ status: 1 });
    const identity = signIn.data as { member_id: number; token: string };
    // Age comes from a birthday of year and month against the test clock in May 2024: 2024 - 1990
    // = 34, with the birth month already counting as reached.
    expect(await post(b, '/member/getInfo', identity)).toMatchObject({ data: { realname: '演示用户', age: 34, height: 175 } });
  });

  it('seeds a month of marked weighings for the holder and the child in development only', async () => {
    const b = await app({ demo: true, mode: 'development' });
    expect(await ensureDemoHolder(b.context)).toBe('created');
    // Sorting by person and then by moment matters: the filtered lists below come out oldest
    // first, which both the neighbour comparison and at(-1) rely on.
    const rows = await b.context.db.selectFrom('weigh_record').selectAll().orderBy('used_id').orderBy('weigh_time').execute();
    const [holderId, childId] = (await b.context.db.selectFrom('member').select('id').orderBy('id').execute()).map((row) => row.id);
    for (const id of [holderId, childId]) {
      const own = rows.filter((row) => row.used_id === id);
      expect(own).toHaveLength(DEMO_DAYS);
      // The first ten characters are the date, so as many distinct dates as rows means one
      // weighing a day.
      expect(new Set(own.map((row) => row.weigh_time.slice(0, 10))).size).toBe(DEMO_DAYS);
      // slice(1) shifts the index by one: at index 0 the row is own[1] and own[index] is own[0],
      // the weighing before it. The first weighing has no predecessor and is not compared.
      own.slice(1).forEach((row, index) => {
        const change = Number(row.weight) - Number(own[index].weight);
        expect(Math.abs(change)).toBeLessThanOrEqual(0.5);
        // One digit of precision accepts a difference below 0.05, which absorbs the floating-point
        // error of the subtraction.
        expect(Number(row.weight_change)).toBeCloseTo(change, 1);
      });
      // not every day the same weight
      expect(new Set(own.map((row) => Number(row.weight))).size).toBeGreaterThan(5);
    }
    expect(rows.every((row) => row.is_demo === 1)).toBe(true);
    // the holder's records carry the body figures, the child under ten only the weight
    expect(rows.filter((row) => row.used_id === holderId).every((row) => row.fat_percentage !== null && row.score !== null)).toBe(true);
    expect(rows.filter((row) => row.used_id === childId).every((row) => row.fat_percentage === null)).toBe(true);

    const identity = (await post(b, '/public/login', { mobile: DEMO_MOBILE, password: DEMO_PASSWORD })).data as { member_id: number; token: string };
    // The last of the holder's sorted rows is the newest; the last-weigh reply and the profile's
    // last_weight must both agree with it.
    const newest = rows.filter((row) => row.used_id === holderId).at(-1);
    expect(await post(b, '/weighRecord/getLastWeigh', { ...identity, used_id: holderId })).toMatchObject({ data: { weigh_time: newest?.weigh_time } });
    expect(await post(b, '/member/getInfo', identity)).toMatchObject({ data: { last_weight: Number(newest?.weight) } });
  });

  it('seeds bodies that can be, whose score the app\'s evaluation of the stored figures gives again', async () => {
    const b = await app({ demo: true, mode: 'development' });
    expect(await ensureDemoHolder(b.context)).toBe('created');
    const [holder] = await b.context.db.selectFrom('member').selectAll().orderBy('id').execute();
    const rows = await b.context.db.selectFrom('weigh_record').selectAll().where('used_id', '=', holder.id).orderBy('weigh_time').execute();
    expect(rows).toHaveLength(DEMO_DAYS);
    // Taken at the app's clock, not the machine's, so the age and the scores that depend on it do
    // not drift with the real date.
    const age = ageFromBirthday(holder.birthday, b.context.clock.now());
    for (const row of rows) {
      const [fat, water, muscle] = [Number(row.fat_percentage), Number(row.body_water), Number(row.muscle)];
      // shares of one body: fat, the muscle and the water in the lean rest
      expect(fat + muscle).toBeLessThan(100);
      // With 20 percent fat, for example, muscle must stay under 70 and water under 80.
      expect(muscle).toBeLessThan(100 - fat - 10);
      expect(water).toBeLessThan(100 - fat);
      expect(Number(row.bone)).toBeLessThan(Number(row.weight) * 0.1);
      // the weighing screen evaluates the stored weighing again: the same score and BMI as stored
      bleValue.userInfo = { height: holder.height, age, gender: holder.gender };
      const again = evaluateMeasurement(
        { memberId: holder.id, age, birthday: holder.birthday, gender: holder.gender, height: holder.height },
        { weight: Number(row.weight), BF: fat, water, muscle, bone: Number(row.bone), BMR: Number(row.metabolism), sFat: Number(row.subcutaneous_fat), inFat: Number(row.visceral_fat), bodyAge: Number(row.body_age) },
      );
      // Compared exactly, without a tolerance. Number() on both sides keeps a figure held as text
      // from differing from the same figure held as a number.
      expect([Number(row.score), Number(row.bmi), Number(row.static_energy), Number(row.osteoporotic)]).toEqual([
        Number(again.allData.score),
        Number(again.allData.bmi),
        Number(again.allData.static_energy),
        Number(again.allData.osteoporotic),
      ]);
    }
    // bleValue is one object shared through its module, so the holder's body is taken out again
    // before other tests run.
    bleValue.userInfo = null;
  });

  it('seeds no weighings outside development, also with the demo account on', async () => {
    const b = await app({ demo: true, mode: 'production' });
    expect(await ensureDemoHolder(b.context)).toBe('created');
    expect(await b.context.db.selectFrom('weigh_record').selectAll().execute()).toEqual([]);
  });

  it('gives a demo account made before the seeded month its weighings on a later development start, once', async () => {
    const b = await app({ demo: true, mode: 'production' });
    expect(await ensureDemoHolder(b.context)).toBe('created');
    // Stands for a later start in another mode: the copy shares the database and clock with the
    // first context and differs in mode alone.
    const development = { ...b.context, config: { ...b.context.config, mode: 'development' as const } };
    // The outcome speaks of the account, not the weighings: it is 'present' even though this call
    // adds a month for each of the two members.
    expect(await ensureDemoHolder(development)).toBe('present');
    expect(await b.context.db.selectFrom('weigh_record').selectAll().execute()).toHaveLength(2 * DEMO_DAYS);
    expect(await Promise.all([ensureDemoHolder(development), ensureDemoHolder(development)])).toEqual(['present', 'present']);
    expect(await b.context.db.selectFrom('weigh_record').selectAll().execute()).toHaveLength(2 * DEMO_DAYS);
  });

  it('makes nothing outside demo mode', async () => {
    const b = await app();
    expect(b.context.config.demo).toBe(false);
    expect(await ensureDemoHolder(b.context)).toBe('off');
    expect(await members(b)).toEqual([]);
  });

  it('leaves an account that holds the number with another password alone', async () => {
    const b = await app({ demo: true });
    await registerHolder(b, DEMO_MOBILE, 'mine!99');
    // An account with the demo number counts as the demo holder only if the configured password
    // fits it. The empty realname and the single row below show that neither profile nor child was
    // added.
    expect(await ensureDemoHolder(b.context)).toBe('taken');
    expect(await members(b)).toEqual([expect.objectContaining({ mobile: DEMO_MOBILE, realname: '' })]);
  });

  it('makes one demo holder when two starts race', async () => {
    const b = await app({ demo: true });
    const outcomes = await Promise.all([ensureDemoHolder(b.context), ensureDemoHolder(b.context)]);
    // Either call may win the race, so the outcomes are sorted before comparing.
    expect(outcomes.sort()).toEqual(['created', 'present']);
    expect(await members(b)).toHaveLength(2);
  });

  it.each<[string, Partial<ServerConfig>]>([
    ['a number that is no mobile number', { demoMobile: '12345' }],
    ['a password the app would refuse', { demoPassword: 'a b' }],
  ])('makes nothing with %s, and says so in the log', async (_name, settings) => {
    const errors: string[] = [];
    // The stub keeps error lines and drops info lines; void discards the new length that push
    // returns.
    const log = { info: () => undefined, error: (line: string) => void errors.push(line) };
    const b = await app({ demo: true, ...settings }, { log });
    expect(await ensureDemoHolder(b.context)).toBe('invalid');
    expect(await members(b)).toEqual([]);
    expect(errors).toEqual(['[demo] DEMO_MOBILE or DEMO_PASSWORD is not a usable mobile number or password: no demo account']);
  });
});

describe('demo account notice at start', () => {
  const config = { demoMobile: DEMO_MOBILE, demoPassword: DEMO_PASSWORD };

  // An account that was already there prints the same line as a new one, so the notice appears on
  // later starts too.
  it.each<[DemoOutcome, string[]]>([
    ['created', [`演示账号：手机号 ${DEMO_MOBILE}  密码 ${DEMO_PASSWORD}`]],
    ['present', [`演示账号：手机号 ${DEMO_MOBILE}  密码 ${DEMO_PASSWORD}`]],
    ['off', []],
  ])('prints for %s: %j', (outcome, lines) => {
    expect(demoLines(outcome, config)).toEqual(lines);
  });

  // Each of these outcomes gives exactly one line with a common beginning, whatever the reason
  // that follows it.
  it.each<DemoOutcome>(['taken', 'invalid', 'failed'])('says why there is none (%s) and never shows the password', (outcome) => {
    const lines = demoLines(outcome, config);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^演示账号未建立：/);
    expect(lines.join('\n')).not.toContain(DEMO_PASSWORD);
  });
});
