import { oneDecimalText } from '../../core/numberText';

// The words of a shared result.

export const shareTexts = {
  title: 'QELO智能健康管家',
  appName: 'QELO智能健康管家',
  noData: '无测量数据,不可分享!',
  refused: '参数有误！',
  shared: '分享成功',
  cancelled: '取消分享',
  failed: '分享失败',
  /** Between "分享失败" and the reason. */
  failedSeparator: '：',
  copied: '分享链接已复制，可粘贴发送给好友',
} as const;

const ONE_DECIMAL_OR_WHOLE = /^-?\d+(\.\d)?$/;

/**
 * The weight change with its sign: "+" in front unless the text holds "-".
 * A change written with one decimal or none stays as written (0 gives "+0",
 * "0.0" gives "+0.0"); any other number is rounded to one decimal; a value
 * that is no number gives "+0", and a missing change "-".
 */
export function signedWeightChange(change: unknown): string {
  if (change === undefined || change === null) return '-';
  const written = String(change).trim();
  let text: string;
  if (ONE_DECIMAL_OR_WHOLE.test(written)) text = written;
  else if ((typeof change === 'number' || typeof change === 'string') && written !== '' && Number.isFinite(Number(written))) {
    text = oneDecimalText(written);
  } else text = '0';
  return text.includes('-') ? text : '+' + text;
}

/** "最近体重" and the signed change, then "!求正能量!". */
export function shareMessage(signedChange: string): string {
  return '最近体重' + signedChange + '!求正能量!';
}
