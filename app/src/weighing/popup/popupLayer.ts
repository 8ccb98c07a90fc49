import { reactive } from 'vue';
import { hideMask, showMask } from '../../core/overlays';
import type { Visit } from '../../core/visit';

// The popup layer of a screen: which popups are open, the closing behaviour
// they share, and the member choice that the unusual-data popup links to.
// Every popup sits over the app-wide mask.

export type PopupName = 'unusualData' | 'memberChoice' | 'historyUpload';

const NAMES: readonly PopupName[] = ['unusualData', 'memberChoice', 'historyUpload'];

export interface ChoiceEntry {
  id: number | string;
  realname: string;
}

export interface PopupLayer {
  open: Record<PopupName, boolean>;
  memberChoice: { entries: ChoiceEntry[]; selected: number };
  show(name: PopupName): void;
  /** Hides one popup; the mask goes too when no popup is left open. */
  hide(name: PopupName): void;
  /** Hides every popup of the screen and the mask. */
  closeAll(): void;
  /** The close mark of a popup: its own action, if it has one, then every popup and the mask hidden. */
  close(name: PopupName): void;
  /** Gives a popup's close mark an action of its own, for the rest of the visit. */
  onClose(name: PopupName, action: () => void): void;
  /** The unusual-data popup's switch link: that popup gives way to the member choice. */
  switchToMemberChoice(entries: ChoiceEntry[]): void;
  /** Taps an entry of the member choice: the selection and its check mark move to it. */
  choose(index: number): void;
  /** The member choice's "保存": the chosen entry to the action given with `onChoice`, then every popup and the mask hidden. */
  acceptChoice(): void;
  /** What the member choice's "保存" does with the chosen entry, for the rest of the visit. */
  onChoice(action: (entry: ChoiceEntry) => void): void;
}

export function createPopupLayer(visit: Visit): PopupLayer {
  const actions = new Map<PopupName, () => void>();
  let choiceAction: ((entry: ChoiceEntry) => void) | null = null;
  const layer: PopupLayer = reactive({
    open: { unusualData: false, memberChoice: false, historyUpload: false },
    memberChoice: { entries: [], selected: 0 },
    show(name: PopupName) {
      layer.open[name] = true;
      showMask();
    },
    hide(name: PopupName) {
      layer.open[name] = false;
      if (!NAMES.some((other) => layer.open[other])) hideMask();
    },
    closeAll() {
      for (const name of NAMES) layer.open[name] = false;
      hideMask();
    },
    close(name: PopupName) {
      actions.get(name)?.();
      layer.closeAll();
    },
    onClose(name: PopupName, action: () => void) {
      actions.set(name, action);
    },
    switchToMemberChoice(entries: ChoiceEntry[]) {
      layer.memberChoice.entries = entries;
      layer.memberChoice.selected = 0;
      layer.open.unusualData = false;
      layer.show('memberChoice');
    },
    choose(index: number) {
      if (index >= 0 && index < layer.memberChoice.entries.length) layer.memberChoice.selected = index;
    },
    acceptChoice() {
      const entry = layer.memberChoice.entries[layer.memberChoice.selected];
      if (entry && choiceAction) choiceAction(entry);
      layer.closeAll();
    },
    onChoice(action: (entry: ChoiceEntry) => void) {
      choiceAction = action;
    },
  });
  visit.onEnd(() => {
    actions.clear();
    choiceAction = null;
  });
  return layer;
}
