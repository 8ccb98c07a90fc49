// What each frame from the scale does: its effect on the shared scale-link
// record, the frames the app answers with, and the outcome for the log.
import { bleValue, type UserTableEntry } from './bleValue';
import type { AppFrame, RawUserEntry, ScaleMessage, ScaleMessageKind, ScaleMessages } from './frameLayouts';
import { userCreated } from './addedUser';
import { selectionConfirmed } from './selectionReply';
import { currentTimeText } from './frameTime';
import type { Outcome } from './outcome';
import { completeStoredRecord, startStoredRecord } from './storedRecordSeries';
import { liveWeightSeen, standEnded } from './standState';
import { storedRecordsRead } from './storedRecordRead';
import { resultCompleted } from './weighResultReply';

/**
 * Handlers change bleValue themselves but only return what to send and log. The dispatcher writes
 * the replies in order and then logs the outcome, so a handler that throws sends no
 * acknowledgement.
 */
export interface Handled {
  outcome: Outcome;
  /** Frames to write back, in order. */
  replies: AppFrame[];
}

const UNKNOWN = '未知结果';

type CodeTexts = Record<number, [0 | 1, string]>;

/**
 * A code without an entry counts as a failure with the fallback text, and the raw code stays in
 * data. For deleteUser, code 1 gives status 1, code 3 status 0 with its own text, and code 7
 * status 0 with the fallback.
 */
function byCode(type: string, code: number, texts: CodeTexts): Outcome {
  const [status, info] = texts[code] ?? [0, UNKNOWN];
  return { type, status, info, data: code };
}

function success(type: string, data: unknown, info = ''): Outcome {
  return { type, status: 1, info, data };
}

/**
 * Slots follow from position: with firstSlot 4, the third entry is slot 6. An entry not marked
 * valid overwrites its slot with zeros, so a user who is gone from the scale does not linger.
 * Slots outside this frame keep their values.
 */
function fillUserTable(firstSlot: number, entries: RawUserEntry[]): Record<number, UserTableEntry> {
  const filled: Record<number, UserTableEntry> = {};
  entries.forEach((entry, index) => {
    const slot = firstSlot + index;
    const value: UserTableEntry =
      entry.valid === 1 ? { height: entry.height, age: entry.age, gender: entry.gender } : { height: 0, age: 0, gender: '' };
    // The same object goes into the shared record and the returned map, so changing one changes
    // the other.
    bleValue.readUsersParam[slot] = value;
    filled[slot] = value;
  });
  return filled;
}

function userTable(part: number, firstSlot: number, entries: RawUserEntry[]): Handled {
  const filled = fillUserTable(firstSlot, entries);
  return { outcome: success('getAllUsers', filled), replies: [{ kind: 'userTableAck', part }] };
}

/**
 * Mapping over every message kind makes a kind without a handler a compile error, which the lookup
 * in handleScaleMessage relies on.
 */
type Handlers = { [K in ScaleMessageKind]: (message: ScaleMessages[K]) => Handled };

const handlers: Handlers = {
  addUserReply: ({ code }) => {
    // Codes below 9 are the number of the new slot, so code 3 means the user was created in slot
    // 3.
    if (code < 9) {
      bleValue.weighId = code;
      bleValue.isNoExistsUser = false;
      userCreated(code);
      return { outcome: success('addUser', code, '新建成功'), replies: [] };
    }
    // With the table full, weighId becomes 9, the guest slot of the commands, although the outcome
    // is still logged as a failure. Code 0x0a changes no field.
    if (code === 0x0b) {
      bleValue.weighId = 9;
      bleValue.isNoExistsUser = false;
    }
    return { outcome: byCode('addUser', code, { 0x0a: [0, '新建失败，用户资料错误'], 0x0b: [0, '新建失败，用户已满'] }), replies: [] };
  },

  deleteUserReply: ({ code }) => ({
    outcome: byCode('deleteUser', code, { 1: [1, '删除成功'], 3: [0, '删除失败，无此用户'] }),
    replies: [],
  }),

  updateUserReply: ({ code }) => ({
    outcome: byCode('updateUser', code, {
      1: [1, '用户资料更新成功'],
      3: [0, '用户资料更新失败，参数有误'],
      4: [0, '用户资料更新失败，无此用户'],
    }),
    replies: [],
  }),

  // The three frames cover consecutive slots: 1 to 3, 4 to 6, then from 7 on. Each is acknowledged
  // with its own part number, and none waits for the others.
  userTable1: ({ entries }) => userTable(1, 1, entries),
  userTable2: ({ entries }) => userTable(2, 4, entries),
  userTable3: ({ entries }) => userTable(3, 7, entries),

  // Codes 1 and 3 change the shared record. Others, such as 4 and 5, only reach the log and leave
  // the earlier selection fields standing.
  selectUserReply: ({ code }) => {
    if (code === 1) {
      bleValue.isSelectUser = 1;
      bleValue.isNoExistsUser = false;
      // Called after the fields are set, so whatever it triggers already sees the confirmed
      // selection.
      selectionConfirmed();
    } else if (code === 3) {
      bleValue.weighId = 0;
      bleValue.isNoExistsUser = true;
    }
    return {
      outcome: byCode('selectUser', code, {
        1: [1, '选择用户成功'],
        3: [0, '用户不存在'],
        4: [0, '参数有误'],
        5: [0, '前一用户未测量结束'],
      }),
      replies: [],
    };
  },

  weighResult1: ({ slot, time, weight, BF, water }) => {
    const part = { weigh_id: slot, weigh_time: time, weight, BF, water };
    // Merges into the existing object without clearing it, so fields of an earlier result's second
    // part remain until the new second part replaces them.
    Object.assign(bleValue.weighResult, part);
    return { outcome: success('weighResult', part), replies: [{ kind: 'weighResultAck', part: 1 }] };
  },

  weighResult2: ({ muscle, bone, BMR, sFat, inFat, bodyAge }) => {
    const part = { muscle, bone, BMR, sFat, inFat, bodyAge };
    Object.assign(bleValue.weighResult, part);
    // Set only once the second part is merged; whoever waits for 1 then finds those fields in
    // place.
    bleValue.isFinishedWeigh = 1;
    standEnded();
    // kept where it must be before the scale hears that it arrived
    resultCompleted();
    return { outcome: success('weighResult', part), replies: [{ kind: 'weighResultAck', part: 2 }] };
  },

  readUserDataReply: ({ code, count }) => {
    const outcome = byCode('readUserData', code, { 1: [1, '读取用户数据成功'], 3: [0, '选择读取用户数据失败，用户不存在'] });
    // With a count of zero no record has to arrive to end the read, so it is ended here with an
    // empty list. Other codes leave the list and the flag untouched.
    if (code === 1 && count === 0) {
      // nothing stored: the read has ended with no record
      bleValue.readUserData = [];
      bleValue.isFinishedReadUserData = true;
      storedRecordsRead();
    }
    return { outcome: { ...outcome, data: { code, count } }, replies: [] };
  },

  storedRecord1: ({ c1, c2, slot, time, weight, BF, water }) => {
    const first = { num: c1, weigh_id: slot, weigh_time: time, weight, BF, water };
    // The first part is only held back here; the record joins readUserData when its second part
    // completes it.
    startStoredRecord(first);
    if (bleValue.readUserData === null) bleValue.readUserData = [];
    return {
      outcome: success('storedRecord', first, `读取用户数据${c1}-${c2}成功`),
      replies: [{ kind: 'storedRecordAck', c1, c2 }],
    };
  },

  storedRecord2: ({ c1, c2, slot, muscle, bone, BMR, sFat, inFat, bodyAge }) => {
    const record = completeStoredRecord({ num: c1, weigh_id: slot, muscle, bone, BMR, sFat, inFat, bodyAge });
    // A consumer may have set the list to null since the first part, and the push below needs an
    // array.
    if (bleValue.readUserData === null) bleValue.readUserData = [];
    bleValue.readUserData.push(record);
    // Equal counters mark the last record: 01 of 02 keeps the series open, 02 of 02 ends it. The
    // record is pushed beforehand, so storedRecordsRead runs with the full list.
    if (c1 === c2) {
      bleValue.isFinishedReadUserData = true;
      storedRecordsRead();
    }
    return { outcome: success('storedRecord', record), replies: [{ kind: 'storedRecordAck', c1, c2 }] };
  },

  deleteUserDataReply: ({ code }) => ({
    outcome: byCode('deleteUserData', code, { 1: [1, '用户存储资料删除成功'], 3: [0, '用户存储资料删除失败，用户不存在'] }),
    replies: [],
  }),

  liveWeight: ({ lock, weight }) => {
    bleValue.currentWeight = weight;
    // Lock 0 means the weight is locked. It is passed on as true, and only such a frame is
    // acknowledged; for others, status 0 just says "not locked yet".
    liveWeightSeen(weight, lock === 0);
    if (lock === 0) return { outcome: success('liveWeight', weight, '锁定'), replies: [{ kind: 'liveWeightAck' }] };
    return { outcome: { type: 'liveWeight', status: 0, info: '未锁定', data: weight }, replies: [] };
  },

  temperature: ({ value }) => {
    bleValue.temperature = value;
    return { outcome: success('getTemperature', value), replies: [] };
  },

  resetReply: ({ code }) => {
    // Any code other than 1 counts as a failed reset, so there is no separate text for unknown
    // codes.
    bleValue.resetWeighResult = code === 1 ? 1 : 0;
    const outcome: Outcome =
      code === 1
        ? { type: 'reset', status: 1, info: '重置称体成功', data: code }
        : { type: 'reset', status: 0, info: '重置称体失败', data: code };
    return { outcome, replies: [] };
  },

  // Versions are only logged; the shared record does not hold them.
  softVersion: ({ version }) => ({ outcome: success('getSoftVersion', version), replies: [] }),

  bleVersion: ({ version }) => ({ outcome: success('getBleVersion', version), replies: [] }),

  timeRequest: () => {
    // Read once, so the logged time and the time sent to the scale are the same.
    const time = currentTimeText();
    return { outcome: success('timeRequest', time), replies: [{ kind: 'timeAnswer', time }] };
  },
};

/** Applies one decoded frame and tells what to answer and log. */
export function handleScaleMessage(message: ScaleMessage): Handled {
  // The lookup gives a union of handler types that TypeScript cannot tie to this message's kind.
  // The cast is sound because the key and the message share that kind.
  const handler = handlers[message.kind] as (value: ScaleMessage) => Handled;
  return handler(message);
}
