// Frame fixtures for the tests: every frame kind in both directions, with its
// decoded record and its bytes, one comment per field. The scale's frames also
// carry what receiving them does: the outcome, the fields of the scale-link
// record that change, and the frames the app writes back.
import type { BleValue } from '../bleValue';
import { bluetoothHandle } from '../bluetoothHandle';
import type { AppFrame, ScaleMessage } from '../frameLayouts';

/** The scale address the app-side fixtures are built with. */
export const FIXTURE_ADDRESS = 'A1B2C3D4E5F6';
const ADDRESS = [0xa1, 0xb2, 0xc3, 0xd4, 0xe5, 0xf6];
/** The local time of the time answer fixtures. */
export const FIXTURE_NOW = new Date(2015, 2, 5, 14, 30, 15);

export interface ScaleFixture {
  name: string;
  bytes: number[];
  message: ScaleMessage;
  outcome: { type: string; status: 0 | 1; info: string };
  /** Scale-link fields set before the frame arrives. */
  before?: Partial<BleValue>;
  /** Every scale-link field the frame changes, with its new value. */
  changes: Partial<BleValue>;
  /** Frames the app writes back, as hex text. */
  replies: string[];
}

export interface AppFixture {
  name: string;
  bytes: number[];
  frame: AppFrame;
  /** The protocol operation that writes this frame, where there is one. */
  send?: () => boolean;
}

const reply = (code: number) => [0x08, 0x05, 0x04, code];

function codeFixtures(
  kind: 'addUserReply' | 'deleteUserReply' | 'updateUserReply' | 'selectUserReply' | 'deleteUserDataReply' | 'resetReply',
  operation: number,
  type: string,
  cases: Array<[code: number, status: 0 | 1, info: string, changes: Partial<BleValue>, before?: Partial<BleValue>]>,
): ScaleFixture[] {
  return cases.map(([code, status, info, changes, before]) => ({
    name: `${type} reply ${code.toString(16).toUpperCase().padStart(2, '0')}`,
    bytes: [...reply(operation), /* result code */ code],
    message: { kind, code },
    outcome: { type, status, info },
    before,
    changes,
    replies: [],
  }));
}

export const SCALE_FIXTURES: ScaleFixture[] = [
  ...codeFixtures('addUserReply', 0xa0, 'addUser', [
    [0x01, 1, '新建成功', { weighId: 1, isNoExistsUser: false }],
    [0x08, 1, '新建成功', { weighId: 8, isNoExistsUser: false }],
    [0x0a, 0, '新建失败，用户资料错误', {}],
    [0x0b, 0, '新建失败，用户已满', { weighId: 9, isNoExistsUser: false }],
    [0x10, 0, '未知结果', {}],
  ]),
  ...codeFixtures('deleteUserReply', 0xa1, 'deleteUser', [
    [0x01, 1, '删除成功', {}],
    [0x03, 0, '删除失败，无此用户', {}],
    [0x02, 0, '未知结果', {}],
  ]),
  ...codeFixtures('updateUserReply', 0xa2, 'updateUser', [
    [0x01, 1, '用户资料更新成功', {}],
    [0x03, 0, '用户资料更新失败，参数有误', {}],
    [0x04, 0, '用户资料更新失败，无此用户', {}],
    [0x07, 0, '未知结果', {}],
  ]),
  ...codeFixtures('selectUserReply', 0xa5, 'selectUser', [
    [0x01, 1, '选择用户成功', { isSelectUser: 1, isNoExistsUser: false }],
    [0x03, 0, '用户不存在', { weighId: 0, isNoExistsUser: true }, { weighId: 4 }],
    [0x04, 0, '参数有误', {}, { weighId: 4 }],
    [0x05, 0, '前一用户未测量结束', {}, { weighId: 4 }],
    [0x09, 0, '未知结果', {}, { weighId: 4 }],
  ]),
  ...codeFixtures('deleteUserDataReply', 0xa7, 'deleteUserData', [
    [0x01, 1, '用户存储资料删除成功', {}],
    [0x03, 0, '用户存储资料删除失败，用户不存在', {}],
    [0x05, 0, '未知结果', {}],
  ]),
  ...codeFixtures('resetReply', 0xaf, 'reset', [
    [0x01, 1, '重置称体成功', { resetWeighResult: 1 }],
    [0x00, 0, '重置称体失败', { resetWeighResult: 0 }],
    [0x02, 0, '重置称体失败', { resetWeighResult: 0 }, { resetWeighResult: 1 }],
  ]),
  {
    name: 'user table frame 1',
    bytes: [
      0x08, 0x11, 0x04, 0xb3, 0x01, // scale message, 17 bytes, user table frame 1
      0x01, 0xaa, 0x1e, 0x01, // slot 1: in use, 170 cm, 30 years, female
      0x01, 0xa0, 0x1c, 0x00, // slot 2: in use, 160 cm, 28 years, male
      0x00, 0x00, 0x00, 0x00, // slot 3: empty
    ],
    message: {
      kind: 'userTable1',
      entries: [
        { valid: 1, height: 170, age: 30, gender: 1 },
        { valid: 1, height: 160, age: 28, gender: 0 },
        { valid: 0, height: 0, age: 0, gender: 0 },
      ],
    },
    outcome: { type: 'getAllUsers', status: 1, info: '' },
    changes: {
      readUsersParam: {
        1: { height: 170, age: 30, gender: 1 },
        2: { height: 160, age: 28, gender: 0 },
        3: { height: 0, age: 0, gender: '' },
      },
    },
    replies: ['090504B301'],
  },
  {
    name: 'user table frame 2',
    bytes: [
      0x08, 0x11, 0x04, 0xb3, 0x02, // scale message, 17 bytes, user table frame 2
      0x01, 0x96, 0x0c, 0x00, // slot 4: in use, 150 cm, 12 years, male
      0x02, 0xb4, 0x2d, 0x01, // slot 5: valid byte 02 is not "in use": reads empty
      0x00, 0x00, 0x00, 0x00, // slot 6: empty
    ],
    message: {
      kind: 'userTable2',
      entries: [
        { valid: 1, height: 150, age: 12, gender: 0 },
        { valid: 2, height: 180, age: 45, gender: 1 },
        { valid: 0, height: 0, age: 0, gender: 0 },
      ],
    },
    outcome: { type: 'getAllUsers', status: 1, info: '' },
    changes: {
      readUsersParam: {
        4: { height: 150, age: 12, gender: 0 },
        5: { height: 0, age: 0, gender: '' },
        6: { height: 0, age: 0, gender: '' },
      },
    },
    replies: ['090504B302'],
  },
  {
    name: 'user table frame 3',
    bytes: [
      0x08, 0x0d, 0x04, 0xb3, 0x03, // scale message, 13 bytes, user table frame 3
      0x01, 0xb4, 0x40, 0x00, // slot 7: in use, 180 cm, 64 years, male
      0x00, 0xa5, 0x28, 0x01, // slot 8: valid byte 00: empty, whatever follows
    ],
    message: {
      kind: 'userTable3',
      entries: [
        { valid: 1, height: 180, age: 64, gender: 0 },
        { valid: 0, height: 165, age: 40, gender: 1 },
      ],
    },
    outcome: { type: 'getAllUsers', status: 1, info: '' },
    changes: { readUsersParam: { 7: { height: 180, age: 64, gender: 0 }, 8: { height: 0, age: 0, gender: '' } } },
    replies: ['090504B303'],
  },
  {
    name: 'weigh result part 1',
    bytes: [
      0x08, 0x11, 0x04, 0xb1, 0x02, 0x01, // scale message, 17 bytes, weigh result part 1
      0x01, // slot 1
      0x1b, 0xb9, 0xd5, 0x44, // time: 2014-09-27 20:06:28 local
      0x33, 0x0e, // weight 13070 / 200 = 65.35 kg
      0x00, 0x8c, // body fat 140 / 10 = 14.0 %
      0x02, 0x73, // water 627 / 10 = 62.7 %
    ],
    message: { kind: 'weighResult1', slot: 1, time: '2014-09-27 20:06:28', weight: 65.35, BF: 14, water: 62.7 },
    outcome: { type: 'weighResult', status: 1, info: '' },
    changes: { weighResult: { weigh_id: 1, weigh_time: '2014-09-27 20:06:28', weight: 65.35, BF: 14, water: 62.7 } },
    replies: ['090504B101'],
  },
  {
    name: 'weigh result part 2',
    bytes: [
      0x08, 0x10, 0x04, 0xb1, 0x02, 0x02, // scale message, 16 bytes, weigh result part 2
      0x01, // slot 1
      0x02, 0x59, // muscle 601 / 10 = 60.1 %
      0x1e, // bone 30 / 10 = 3.0 kg
      0x05, 0xdc, // basal metabolism 1500 kcal
      0x00, 0xb4, // subcutaneous fat 180 / 10 = 18.0 %
      0x08, // visceral fat level 8
      0x1c, // body age 28
    ],
    message: { kind: 'weighResult2', slot: 1, muscle: 60.1, bone: 3, BMR: 1500, sFat: 18, inFat: 8, bodyAge: 28 },
    outcome: { type: 'weighResult', status: 1, info: '' },
    changes: { weighResult: { muscle: 60.1, bone: 3, BMR: 1500, sFat: 18, inFat: 8, bodyAge: 28 }, isFinishedWeigh: 1 },
    replies: ['090504B102'],
  },
  ...[
    [0x01, 1, '读取用户数据成功'],
    [0x03, 0, '选择读取用户数据失败，用户不存在'],
    [0x00, 0, '未知结果'],
  ].map(
    ([code, status, info]): ScaleFixture => ({
      name: `readUserData reply ${code}`,
      bytes: [0x08, 0x06, 0x04, 0xa6, /* result code */ code as number, /* record frames to follow */ 0x04],
      message: { kind: 'readUserDataReply', code: code as number, count: 4 },
      outcome: { type: 'readUserData', status: status as 0 | 1, info: info as string },
      changes: {},
      replies: [],
    }),
  ),
  {
    name: 'stored record part 1',
    bytes: [
      0x08, 0x11, 0x04, 0xb6, // scale message, 17 bytes, stored record part 1
      0x01, 0x02, // counters c1 01, c2 02
      0x03, // slot 3
      0x1b, 0xb9, 0xd5, 0x44, // time: 2014-09-27 20:06:28 local
      0x2e, 0xe0, // weight 12000 / 200 = 60.0 kg
      0x00, 0xfa, // body fat 25.0 %
      0x02, 0x1c, // water 54.0 %
    ],
    message: { kind: 'storedRecord1', c1: '01', c2: '02', slot: '03', time: '2014-09-27 20:06:28', weight: 60, BF: 25, water: 54 },
    outcome: { type: 'storedRecord', status: 1, info: '读取用户数据01-02成功' },
    changes: { readUserData: [] },
    replies: ['090604B60102'],
  },
  {
    name: 'stored record part 2 without its part 1',
    bytes: [
      0x08, 0x10, 0x04, 0xb6, // scale message, 16 bytes, stored record part 2
      0x01, 0x02, // counters c1 01, c2 02
      0x03, // slot 3
      0x01, 0xf4, // muscle 50.0 %
      0x19, // bone 2.5 kg
      0x04, 0xb0, // basal metabolism 1200 kcal
      0x00, 0xc8, // subcutaneous fat 20.0 %
      0x05, // visceral fat level 5
      0x23, // body age 35
    ],
    message: { kind: 'storedRecord2', c1: '01', c2: '02', slot: '03', muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 },
    outcome: { type: 'storedRecord', status: 1, info: '' },
    changes: { readUserData: [{ num: '01', weigh_id: '03', muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 }] },
    replies: ['090604B60102'],
  },
  {
    name: 'stored record part 2 with equal counters ends the series',
    bytes: [
      0x08, 0x10, 0x04, 0xb6, // scale message, 16 bytes, stored record part 2
      0x02, 0x02, // counters c1 02, c2 02: the last record
      0x0a, // slot byte 0A, kept as its hex digits
      0x01, 0xf4, // muscle 50.0 %
      0x19, // bone 2.5 kg
      0x04, 0xb0, // basal metabolism 1200 kcal
      0x00, 0xc8, // subcutaneous fat 20.0 %
      0x05, // visceral fat level 5
      0x23, // body age 35
    ],
    message: { kind: 'storedRecord2', c1: '02', c2: '02', slot: '0A', muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 },
    outcome: { type: 'storedRecord', status: 1, info: '' },
    changes: {
      readUserData: [{ num: '02', weigh_id: '0A', muscle: 50, bone: 2.5, BMR: 1200, sFat: 20, inFat: 5, bodyAge: 35 }],
      isFinishedReadUserData: true,
    },
    replies: ['090604B60202'],
  },
  {
    name: 'live weight, locked',
    bytes: [
      0x08, 0x07, 0x04, 0xb0, // scale message, 7 bytes, live weight
      0x00, // lock 00: locked
      0x33, 0x0e, // weight 65.35 kg
    ],
    message: { kind: 'liveWeight', lock: 0, weight: 65.35 },
    outcome: { type: 'liveWeight', status: 1, info: '锁定' },
    changes: { currentWeight: 65.35 },
    replies: ['090404B0'],
  },
  {
    name: 'live weight, settling',
    bytes: [
      0x08, 0x07, 0x04, 0xb0, // scale message, 7 bytes, live weight
      0x01, // lock 01: still settling
      0x30, 0xd4, // weight 12500 / 200 = 62.5 kg
    ],
    message: { kind: 'liveWeight', lock: 1, weight: 62.5 },
    outcome: { type: 'liveWeight', status: 0, info: '未锁定' },
    changes: { currentWeight: 62.5 },
    replies: [],
  },
  {
    name: 'temperature',
    bytes: [0x08, 0x05, 0x04, 0xad, /* 25 degrees */ 0x19],
    message: { kind: 'temperature', value: 25 },
    outcome: { type: 'getTemperature', status: 1, info: '' },
    changes: { temperature: 25 },
    replies: [],
  },
  {
    name: 'scale software version',
    bytes: [0x08, 0x05, 0x04, 0xae, /* version 18 */ 0x12],
    message: { kind: 'softVersion', version: 18 },
    outcome: { type: 'getSoftVersion', status: 1, info: '' },
    changes: {},
    replies: [],
  },
  {
    name: 'Bluetooth module version',
    bytes: [0x06, 0x05, 0x04, 0xa0, /* version 33 */ 0x21],
    message: { kind: 'bleVersion', version: 33 },
    outcome: { type: 'getBleVersion', status: 1, info: '' },
    changes: {},
    replies: [],
  },
  {
    name: 'time request of the Bluetooth module',
    bytes: [0x06, 0x04, 0x01, 0xa1], // module message, 4 bytes, 01 marks the time request, operation A1
    message: { kind: 'timeRequest' },
    outcome: { type: 'timeRequest', status: 1, info: '' },
    changes: {},
    // 07 08 04 A1, then 2015-03-05 14:30:15 local as seconds since 2000: 1C 8B 24 F7
    replies: ['070804A11C8B24F7'],
  },
];

export const APP_FIXTURES: AppFixture[] = [
  {
    name: 'addUser',
    bytes: [0x09, 0x0e, 0x04, 0xa0, ...ADDRESS, /* fixed */ 0x00, /* 170 cm */ 0xaa, /* 30 years */ 0x1e, /* female */ 0x01],
    frame: { kind: 'addUser', address: FIXTURE_ADDRESS, height: 170, age: 30, gender: 1 },
    send: () => bluetoothHandle.addUser(170, 30, 1),
  },
  {
    name: 'deleteUser',
    bytes: [0x09, 0x0b, 0x04, 0xa1, ...ADDRESS, /* slot 3 */ 0x03],
    frame: { kind: 'deleteUser', address: FIXTURE_ADDRESS, slot: 3 },
    send: () => bluetoothHandle.deleteUser(3),
  },
  {
    name: 'updateUser',
    bytes: [0x09, 0x0e, 0x04, 0xa2, ...ADDRESS, /* slot 2 */ 0x02, /* 165 cm */ 0xa5, /* 40 years */ 0x28, /* male */ 0x00],
    frame: { kind: 'updateUser', address: FIXTURE_ADDRESS, slot: 2, height: 165, age: 40, gender: 0 },
    send: () => bluetoothHandle.updateUser(2, 165, 40, 0),
  },
  {
    name: 'getAllUsers',
    bytes: [0x09, 0x0a, 0x04, 0xa3, ...ADDRESS],
    frame: { kind: 'getAllUsers', address: FIXTURE_ADDRESS },
    send: () => bluetoothHandle.getAllUsers(),
  },
  {
    name: 'selectUser with slot 0 and no unit: guest slot, kg',
    bytes: [
      0x09, 0x0f, 0x04, 0xa5, ...ADDRESS,
      0x09, // slot 0 sends the guest slot 9
      0xaa, // 170 cm
      0x1e, // 30 years
      0x01, // female
      0x01, // no unit: kg
    ],
    frame: { kind: 'selectUser', address: FIXTURE_ADDRESS, slot: 9, height: 170, age: 30, gender: 1, unit: 1 },
    send: () => bluetoothHandle.selectUser(0, 170, 30, 1),
  },
  {
    name: 'selectUser of slot 5 in lb',
    bytes: [0x09, 0x0f, 0x04, 0xa5, ...ADDRESS, /* slot 5 */ 0x05, /* 180 cm */ 0xb4, /* 25 */ 0x19, /* male */ 0x00, /* lb */ 0x02],
    frame: { kind: 'selectUser', address: FIXTURE_ADDRESS, slot: 5, height: 180, age: 25, gender: 0, unit: 2 },
    send: () => bluetoothHandle.selectUser(5, 180, 25, 0, 2),
  },
  {
    name: 'selectUser with nothing given',
    bytes: [0x09, 0x0f, 0x04, 0xa5, ...ADDRESS, /* guest */ 0x09, /* height */ 0x00, /* age */ 0x00, /* gender */ 0x00, /* kg */ 0x01],
    frame: { kind: 'selectUser', address: FIXTURE_ADDRESS, slot: 9, height: 0, age: 0, gender: 0, unit: 1 },
    send: () => bluetoothHandle.selectUser(),
  },
  {
    name: 'readUserData of slot 2',
    bytes: [0x09, 0x0b, 0x04, 0xa6, ...ADDRESS, /* slot 2 */ 0x02],
    frame: { kind: 'readUserData', address: FIXTURE_ADDRESS, slot: 2 },
    send: () => bluetoothHandle.readUserData(2),
  },
  {
    name: 'readUserData without a slot: guest slot',
    bytes: [0x09, 0x0b, 0x04, 0xa6, ...ADDRESS, /* guest */ 0x09],
    frame: { kind: 'readUserData', address: FIXTURE_ADDRESS, slot: 9 },
    send: () => bluetoothHandle.readUserData(),
  },
  {
    name: 'deleteUserData of slot 0: guest slot',
    bytes: [0x09, 0x0b, 0x04, 0xa7, ...ADDRESS, /* guest */ 0x09],
    frame: { kind: 'deleteUserData', address: FIXTURE_ADDRESS, slot: 9 },
    send: () => bluetoothHandle.deleteUserData(0),
  },
  {
    name: 'deleteUserData of slot 7',
    bytes: [0x09, 0x0b, 0x04, 0xa7, ...ADDRESS, /* slot 7 */ 0x07],
    frame: { kind: 'deleteUserData', address: FIXTURE_ADDRESS, slot: 7 },
    send: () => bluetoothHandle.deleteUserData(7),
  },
  { name: 'getTemperature', bytes: [0x09, 0x04, 0x04, 0xad], frame: { kind: 'getTemperature' }, send: () => bluetoothHandle.getTemperature() },
  { name: 'reset', bytes: [0x09, 0x04, 0x04, 0xaf], frame: { kind: 'reset' }, send: () => bluetoothHandle.reset() },
  { name: 'getSoftVersion', bytes: [0x09, 0x04, 0x04, 0xae], frame: { kind: 'getSoftVersion' }, send: () => bluetoothHandle.getSoftVersion() },
  // 07: to the Bluetooth module
  { name: 'getBleVersion', bytes: [0x07, 0x04, 0x04, 0xa0], frame: { kind: 'getBleVersion' }, send: () => bluetoothHandle.getBleVersion() },
  ...[1, 2, 3].map((part): AppFixture => ({
    name: `user table acknowledgement ${part}`,
    bytes: [0x09, 0x05, 0x04, 0xb3, /* frame number */ part],
    frame: { kind: 'userTableAck', part },
  })),
  ...[1, 2].map((part): AppFixture => ({
    name: `weigh result acknowledgement ${part}`,
    bytes: [0x09, 0x05, 0x04, 0xb1, /* part */ part],
    frame: { kind: 'weighResultAck', part },
  })),
  {
    name: 'stored record acknowledgement',
    bytes: [0x09, 0x06, 0x04, 0xb6, /* c1 echoed */ 0x01, /* c2 echoed */ 0x0a],
    frame: { kind: 'storedRecordAck', c1: '01', c2: '0A' },
  },
  { name: 'live weight acknowledgement', bytes: [0x09, 0x04, 0x04, 0xb0], frame: { kind: 'liveWeightAck' } },
  {
    name: 'time answer',
    bytes: [0x07, 0x08, 0x04, 0xa1, /* 478881015 s after 2000-01-01 00:00:00 */ 0x1c, 0x8b, 0x24, 0xf7],
    frame: { kind: 'timeAnswer', time: '2015-03-05 14:30:15' },
  },
];
