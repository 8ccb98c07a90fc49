import { oneDecimalText } from '../../core/numberText';
import { readJson, writeJson } from '../../core/localStore';
import { storeKeys } from '../../core/storeKeys';

// A weighing far from the member's last one that landed while nobody could be
// asked about it is kept with status 2 (unusual) instead of being asked or
// dropped. The phone remembers such weighings under `unansweredUnusual` until
// the member's weighing screen has said so once: at the next opening of that
// screen, or when the app comes back to it.

interface Unanswered {
  memberId: string;
  weight: string;
  key: string;
}

function isUnanswered(value: unknown): value is Unanswered {
  if (typeof value !== 'object' || value === null) return false;
  const entry = value as Record<string, unknown>;
  return typeof entry.memberId === 'string' && typeof entry.weight === 'string' && typeof entry.key === 'string';
}

function readAll(): Unanswered[] {
  const stored = readJson<unknown>(storeKeys.unansweredUnusual);
  return Array.isArray(stored) ? stored.filter(isUnanswered) : [];
}

/** A weighing of `used_id` was kept with status 2 without the question. */
export function noteUnansweredUnusual(record: { used_id?: unknown; weigh_time?: unknown; weight?: unknown }): void {
  const entry: Unanswered = {
    memberId: String(record.used_id ?? ''),
    weight: String(record.weight ?? ''),
    key: [record.used_id, record.weigh_time, record.weight].map((part) => String(part ?? '')).join('|'),
  };
  const kept = readAll();
  if (entry.memberId === '' || kept.some((other) => other.key === entry.key)) return;
  writeJson(storeKeys.unansweredUnusual, [...kept, entry]);
}

/** The text about the member's unanswered unusual weighings, once: they are forgotten as it is taken. Empty when there are none. */
export function takeUnansweredUnusualText(memberId: unknown): string {
  const kept = readAll();
  const mine = kept.filter((entry) => entry.memberId === String(memberId));
  if (mine.length === 0) return '';
  writeJson(
    storeKeys.unansweredUnusual,
    kept.filter((entry) => entry.memberId !== String(memberId)),
  );
  const weights = mine.map((entry) => `${oneDecimalText(Number(entry.weight))}KG`).join('、');
  return `${weights} 的称重和上次相差超过 2KG，当时无人确认，已保存并标为“数据异常”`;
}
