/** The phone's native modal dialogs. */
export interface Dialogs {
  /** Shows a modal alert; resolves when it is dismissed. */
  alert(message: string, title?: string, buttonLabel?: string): Promise<void>;
  /**
   * Shows a modal confirm dialog. Resolves with the 1-based index of the chosen
   * button, or 0 when the dialog was dismissed without a choice.
   */
  confirm(message: string, title: string, buttonLabels: string[]): Promise<number>;
}
