import { pad, parseDate } from '../../core/dates';
import type { PickedDate } from '../../platform/dialogs';
import { getPlatform } from '../../platform/platform';
import { currentOs, versionBelow } from '../../ui/deviceOs';

// The birthday and the expected date are entered with the web view's own month
// and date fields; Android web views below 4.4 have none that work, so there a
// tap opens the phone's native date picker instead.

export const DATE_PICKER_TITLE = '请选择日期';

export type DateKind = 'month' | 'date';

/** Whether the date fields are filled from the phone's native date picker. */
export function usesNativeDatePicker(): boolean {
  const os = currentOs();
  return os.android && versionBelow(os.version, '4.4') && typeof getPlatform().dialogs.pickDate === 'function';
}

/** A picked date as the field holds it: "yyyy-MM" for a birthday, "yyyy-MM-dd" for an expected date. */
export function pickedText(picked: PickedDate, kind: DateKind): string {
  const month = `${pad(picked.year, 4)}-${pad(picked.month, 2)}`;
  return kind === 'month' ? month : `${month}-${pad(picked.day, 2)}`;
}

function startDate(current: string, kind: DateKind): Date {
  const date = parseDate(kind === 'month' ? `${current}-01` : current);
  return Number.isNaN(date.getTime()) ? new Date() : date;
}

/** Opens the native date picker at the field's date (today when it has none) and hands the chosen text on. */
export function pickDateText(kind: DateKind, current: string, chosen: (text: string) => void): void {
  const platform = getPlatform();
  const pickDate = platform.dialogs.pickDate;
  if (!pickDate) return;
  pickDate
    .call(platform.dialogs, { title: DATE_PICKER_TITLE, date: startDate(current, kind) })
    .then((picked) => {
      if (picked) chosen(pickedText(picked, kind));
    })
    .catch((error: unknown) => platform.log(`date picker failed: ${String(error)}`));
}
