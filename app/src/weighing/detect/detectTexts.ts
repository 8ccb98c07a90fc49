import { oneDecimalText } from '../../core/numberText';

// Every text the weighing screen shows in its tip line, dialogs and boxes.

export const detectTexts = {
  connecting: '正在连接蓝牙,请踩亮秤体',
  /** With its leading blank. */
  connected: ' 连接蓝牙秤体已成功',
  bluetoothOff: '蓝牙未打开请打开手机蓝牙',
  bluetoothOffMessage: '手机未启动蓝牙，请启动蓝牙后再尝试！',
  dialogTitle: '提示',
  dialogButtons: ['确定', '取消'],
  standStill: '请裸脚站到秤上,请勿离开',
  saveRefused: '亲，网络不给力哦，不能保存测量记录!',
  upgraded: '成功升级为妈妈',
  upgradeFailed: '升级为妈妈失败，请重试',
  unusualData: '本次检测数据异常，和历史数据相差过大，是否保存？',
  uploadingHistory: '正在上传历史记录...',
  historySynced: '秤体历史数据同步成功',
  /** After the member choice: where the weighing went ("已保存到 小宝"). */
  savedTo: (name: string): string => `已保存到 ${name}`,
  connectScale: '连接秤',
} as const;

/** One decimal and "KG"; empty text for a weight that is not known. */
function kgText(value: unknown): string {
  const kg = typeof value === 'number' || typeof value === 'string' ? Number(value) : NaN;
  return value === '' || !Number.isFinite(kg) ? '' : `${oneDecimalText(kg)}KG`;
}

/** The two weights the unusual-data question is about: the last stored one and this one. */
export function unusualWeightsText(weight: unknown, weightChange: unknown): string {
  const now = kgText(weight);
  const change = Number(weightChange);
  if (now === '' || weightChange === '' || !Number.isFinite(change)) return '';
  return `上次 ${kgText(Number(weight) - change)}，本次 ${now}`;
}

/** The unusual-data question for a member: the name between two "”" characters, then the question. */
export function unusualDataText(realname: string | undefined): string {
  return '”' + (realname ?? '') + '”' + detectTexts.unusualData;
}
