// @qelo/scale-sim: the QELO body-composition scale as software, for tests and the demo.

export { SoftwareScale } from './scale';
export {
  DEFAULT_TIMING,
  DEFAULT_MAC,
  SLOT_COUNT,
  GUEST_SLOT,
  MAX_WEIGHT_KG,
  MAX_RECORDS_PER_SLOT,
  ADD_USER_INVALID,
  ADD_USER_FULL,
  type AckKind,
  type CommandName,
  type FrameLogEntry,
  type KeptState,
  type OutgoingKind,
  type ScaleOptions,
  type ScaleTiming,
  type Selection,
  type WeighPhase,
} from './scaleSettings';
export { bodyComposition, isValidProfile, HEIGHT_RANGE, AGE_RANGE, type BodyValues, type UserProfile } from './body';
export { type Measurement, toHex, weightToRaw, rawToWeight } from './frames';
export { systemScheduler, type Scheduler, type TimerHandle } from './scheduler';
export { TimerGroup } from './timerGroup';
export { secondsFromDate, dateFromSeconds, formatSeconds } from './time';
