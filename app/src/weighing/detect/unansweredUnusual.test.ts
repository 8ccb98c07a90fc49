/*
 * Checks that weighings noted as unusual survive in the platform's store until the member's text
 * is taken, and that taking it forgets them. Each test starts on a fresh fake platform, since the
 * notes live in its store.
 */
import { describe, expect, it } from 'vitest';
import { createFakePlatform } from '../../platform/fake/fakePlatform';
import { installPlatform } from '../../platform/platform';
import { noteUnansweredUnusual, takeUnansweredUnusualText } from './unansweredUnusual';

function freshStore() {
  const platform = createFakePlatform();
  installPlatform(platform);
  return platform.store;
}

describe('weighings kept as unusual without the question', () => {
  it('are told to their own member once, each weighing once, in the order they came', () => {
    freshStore();
    noteUnansweredUnusual({ used_id: 101, weigh_time: '2026-05-10 09:00:00', weight: '31.25' });
    // Same member, time and weight give the same key, so this second note is dropped.
    noteUnansweredUnusual({ used_id: 101, weigh_time: '2026-05-10 09:00:00', weight: '31.25' });
    noteUnansweredUnusual({ used_id: 25, weigh_time: '2026-05-10 09:01:00', weight: 80 });
    noteUnansweredUnusual({ used_id: 101, weigh_time: '2026-05-10 09:02:00', weight: '34.5' });
    // Taking for a member without entries returns before any write, leaving 101's two weighings
    // stored.
    expect(takeUnansweredUnusualText(102)).toBe('');
    expect(takeUnansweredUnusualText('101')).toBe('31.3KG、34.5KG 的称重和上次相差超过 2KG，当时无人确认，已保存并标为“数据异常”');
    expect(takeUnansweredUnusualText('101')).toBe('');
    expect(takeUnansweredUnusualText(25)).toMatch(/^80\.0KG /);
  });

  it.each([['not JSON', '{'], ['not a list', '{"memberId":"25"}'], ['entries of the wrong shape', '[1, null, {"memberId": 25}]']])('ignore a stored value that is %s', (_name, value) => {
    const store = freshStore();
    store.write('unansweredUnusual', value);
    expect(takeUnansweredUnusualText(25)).toBe('');
    // Unusable stored content counts as an empty list, so this note replaces it.
    noteUnansweredUnusual({ used_id: 25, weigh_time: 't', weight: 70 });
    expect(takeUnansweredUnusualText(25)).toMatch(/^70\.0KG /);
  });
});
