/** A calendar date as a native date picker gives it; `month` and `day` count from 1. */
export interface PickedDate {
  year: number;
  month: number;
  day: number;
}

/** The phone's native modal dialogs. */
export interface Dialogs {
  /** Shows a modal alert; resolves when it is dismissed. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /**
   * Shows a modal confirm dialog. Resolves with the 1-based index of the chosen
   * button, or 0 when the dialog was dismissed without a choice.
   */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
  /**
   * Shows the phone's native date picker, where the phone has one the app uses
   * (older Android web views, whose own date fields do not work). Resolves with
   * the chosen date, or null when the picker was dismissed. Never rejects.
   */
  pickDate?(options: { title: string; date: Date }): Promise<PickedDate | null>;
}
