import { reactive } from 'vue';

/** Status values of the link operations (initialise, scan, connect) and the local store keys of a remembered scale. */
export const bleConstant = {
  statusError: 0,
  statusGoing: 1,
  statusSuccess: 2,
  addressKey: 'macAddress',
  bleAddressKey: 'bleAddress',
} as const;

/** Height (cm), age (whole years) and gender (0 male, 1 female) of the member to be weighed. */
export interface ScaleUserInfo {
  height: number;
  age: number;
  gender: number;
}

/** The figures of a measurement's second part. */
export interface SecondPartFigures {
  muscle: number;
  bone: number;
  BMR: number;
  sFat: number;
  inFat: number;
  bodyAge: number;
}

/** The completed measurement; the first result frame fills the first five fields, the second the rest. */
export interface WeighResult extends SecondPartFigures {
  weigh_id: number;
  weigh_time: string;
  weight: number;
  BF: number;
  water: number;
}

/**
 * A measurement that the scale stored while the app was away. `num` and `weigh_id`
 * are two hex digits each ("01"). A second part that arrived without its first
 * part carries only the second part's fields.
 */
export interface StoredRecord extends SecondPartFigures {
  num: string;
  weigh_id: string;
  weigh_time?: string;
  weight?: number;
  BF?: number;
  water?: number;
}

/** One slot of the scale's user table; an empty slot reads as height 0, age 0, gender "". */
export interface UserTableEntry {
  height: number;
  age: number;
  gender: number | '';
}

/** The scale-link state shared by the link manager, the protocol and the screens. */
export interface BleValue {
  /** The scale's MAC octets in reverse order, twelve hex digits: the address field of the frames. */
  bleAddress: string | null;
  /** The scale's MAC address in display form, colon-separated. */
  bleMacAddress: string | null;
  /** The platform's handle of the connected scale. */
  currentAddress: string;
  /** 0 not connected, 1 scanning, 2 scan stopped, 3 connecting, 4 connected. */
  bleStatus: number;
  /** 1 once the adapter has initialised. */
  isBleOpen: number;
  isInitializedStatus: number | null;
  isScanningStatus: number | null;
  isConnectedStatus: number | null;
  isEnabledStatus: boolean | null;
  isDiscoveredStatus: boolean | null;
  currentRSSI: number | '';
  /** Last live weight in kg. */
  currentWeight: number;
  userInfo: ScaleUserInfo | null;
  /** Slot in use on the scale: 0 none, 1 to 8, 9 guest. */
  weighId: number;
  isSelectUser: number;
  /** true: the scale reported the selected slot as empty; false: the slot exists; null: not known yet. */
  isNoExistsUser: boolean | null;
  weighResult: Partial<WeighResult>;
  isFinishedWeigh: number;
  temperature: number;
  resetWeighResult: number | null;
  /** The scale's user table by slot number (1 to 8). */
  readUsersParam: Record<number, UserTableEntry>;
  readUserData: StoredRecord[] | null;
  isFinishedReadUserData: boolean;
  readUserDataCount: number;
  uploadUserDataCount: number;
  scanList: unknown[];
  addUserResult: string;
}

function initialValues(): BleValue {
  return {
    bleAddress: null,
    bleMacAddress: null,
    currentAddress: '',
    bleStatus: 0,
    isBleOpen: 0,
    isInitializedStatus: null,
    isScanningStatus: null,
    isConnectedStatus: null,
    isEnabledStatus: null,
    isDiscoveredStatus: null,
    currentRSSI: '',
    currentWeight: 0,
    userInfo: null,
    weighId: 0,
    isSelectUser: 0,
    isNoExistsUser: null,
    weighResult: {},
    isFinishedWeigh: 0,
    temperature: 0,
    resetWeighResult: null,
    readUsersParam: {},
    readUserData: null,
    isFinishedReadUserData: false,
    readUserDataCount: 0,
    uploadUserDataCount: 0,
    scanList: [],
    addUserResult: '',
  };
}

export const bleValue: BleValue = reactive(initialValues());

/** Puts every field back to its start-up value (a new app process; tests). */
export function resetBleValue(): void {
  Object.assign(bleValue, initialValues());
}
