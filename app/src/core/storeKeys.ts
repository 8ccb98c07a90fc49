// Every key of the local store. Per-member keys are a prefix followed directly
// by the member id exactly as the caller holds it, so a member always maps to
// the same key.

export const storeKeys = {
  memberInfo: 'memberInfo',
  currentMemberId: 'currentMemberId',
  currentUsedId: 'currentUsedId',
  currentMemberInfo: 'currentMemberInfo',
  memberInfoList: 'memberInfoList',
  childList: 'childList',
  friendList: 'friendList',
  remind: 'remind',
  foodCategory: 'foodCategory',
  sportCategory: 'sportCategory',
  foodList: 'foodList',
  sportList: 'sportList',
  currentAddress: 'currentAddress',
  /** Finished measurements that still wait to be sent to the server. */
  pendingWeighRecords: 'pendingWeighRecords',
  /** Slots kept with members that the server has not confirmed yet (`updateWeigh`). */
  pendingSlotUpdates: 'pendingSlotUpdates',
  /** A finished result not yet saved, queued or refused (kept before the scale is told it arrived). */
  unsavedResult: 'unsavedResult',
  unansweredUnusual: 'unansweredUnusual',
  confirmedSelections: 'confirmedSelections',
} as const;

type Id = number | string;

export const lastWeighKey = (id: Id): string => 'lastWeigh_' + id;
export const memberTargetKey = (id: Id): string => 'memberTarget_' + id;
export const historyKey = (id: Id): string => 'history_' + id;
/** No separator between the prefix and the id. */
export const weightEnergyKey = (id: Id): string => 'weightEnergy' + id;
export const foodCategoryLastTimeKey = (type: Id): string => 'foodCategoryLastTime_' + type;
export const foodCalorieLastTimeKey = (type: Id): string => 'foodCalorieLastTime_' + type;
export const sportCategoryLastTimeKey = (type: Id): string => 'sportCategoryLastTime_' + type;
export const sportCalorieLastTimeKey = (type: Id): string => 'sportCalorieLastTime_' + type;
