import { reactive } from 'vue';
import type { MemberRecord } from '../../core/globalValue';
import { getClearAdultView, getClearChildView, type AdultView, type ChildView } from '../../core/ranges';
import type { Visit } from '../../core/visit';
import type { WeighRecord } from '../evaluation/evaluationTypes';
import type { PopupLayer } from '../popup/popupLayer';

/** 0 no panel, 1 child panel, 2 pregnant panel, 3 adult panel. */
export type PanelMode = 0 | 1 | 2 | 3;

/** The dial's pointer: it turns from `from` to `angle` degrees; `turn` counts the refreshes. */
export interface DialPointer {
  from: number;
  angle: number;
  turn: number;
}

/** What one showing of the weighing screen holds. */
export interface DetectState {
  /** The weighed member's id, as the route gave it. */
  memberId: string;
  /** The account holder's record. */
  memberInfo: MemberRecord | null;
  /** The weighed member's record; empty when the member is unknown. */
  currentMemberInfo: Partial<MemberRecord>;
  /** Whether the weighed member is the account holder. */
  isHolder: boolean;
  /** Whole years from the member's birthday. */
  age: number;
  showDetect: PanelMode;
  /** 0 for the account holder, else the holder's id: the profile link's first part. */
  parentId: number | string;
  /** The number in the dial, kg. */
  currentWeight: number;
  pointer: DialPointer;
  bleTips: string;
  /** The link-status icon: linked or not. */
  linked: boolean;
  /** The header's slot label: "p" and the slot in use, or empty. */
  slotLabel: string;
  adult: AdultView;
  child: ChildView;
  allData: Partial<WeighRecord>;
  currentScore: string;
  /** Whole days to the due date; null when the date cannot be read. */
  expectedDays: number | null;
}

export function createDetectState(memberId: string): DetectState {
  return reactive<DetectState>({
    memberId,
    memberInfo: null,
    currentMemberInfo: {},
    isHolder: false,
    age: NaN,
    showDetect: 0,
    parentId: 0,
    currentWeight: 0,
    pointer: { from: 0, angle: 0, turn: 0 },
    bleTips: '',
    linked: false,
    slotLabel: '',
    adult: getClearAdultView(),
    child: getClearChildView(0),
    allData: {},
    currentScore: '',
    expectedDays: null,
  });
}

/** Where a weighing cycle stands. */
export type CyclePhase = 'idle' | 'selecting' | 'measuring' | 'holding';

/** What the parts of the weighing screen share during one visit. */
export interface DetectContext {
  visit: Visit;
  state: DetectState;
  popups: PopupLayer;
  navigate(path: string): void;
  cycle: {
    phase: CyclePhase;
    /** Counts the cycles started in this visit. */
    started: number;
    /** A new slot was requested after the scale said the member's slot does not exist. */
    noExistsUserAdd: boolean;
  };
}

/** Both panels with every value "-", for the member's age. */
export function clearPanels(state: DetectState): void {
  state.adult = getClearAdultView();
  state.child = getClearChildView(Number.isFinite(state.age) ? state.age : 0);
}
