/*
 * Builds the validation lists that validatorField runs against a form's values. Each rule names
 * one or more fields, joined by commas, the checker for them and the message shown on refusal.
 * Checking stops at the first refusal, so the order inside a list decides which message the user
 * sees.
 */
import { checkValidator, commonData, type RuleList } from './validators';

// The shared rule lists. They live for the app's run and are shared by every
// caller: a caller that changes a list changes it for everyone.

const { required, checkMobile, checkCode, checkPW, checkBirthday, checkHeight, checkNumber } = checkValidator;

/**
 * The required rule stands first in each list, so a blank field is reported as missing and not as
 * badly formatted.
 */
export const ruleClump: Record<'loginRules' | 'reginsterRules' | 'setDataRules' | 'targetRules', RuleList> = {
  loginRules: [
    { name: 'mobile,password', validator: required, message: '手机号码，密码为必填' },
    { name: 'mobile', validator: checkMobile, message: '手机号码格式错误' },
    { name: 'password', validator: checkPW, message: '密码格式错误' },
  ],
  reginsterRules: [
    { name: 'mobile,code,password', validator: required, message: '手机号码，验证码，密码为必填' },
    { name: 'mobile', validator: checkMobile, message: '手机号码格式错误' },
    { name: 'code', validator: checkCode, message: '验证码格式错误' },
    { name: 'password', validator: checkPW, message: '密码格式错误' },
  ],
  setDataRules: [
    { name: 'realname,birthday,height', validator: required, message: '姓名，生日，身高为必填' },
    {
      name: 'birthday',
      // checkBirthday also takes a reference date as a second argument; the wrapper passes the
      // text alone.
      validator: (text) => checkBirthday(text),
      message: `出生年月格式错误，正确格式为：2015-01,范围是：${commonData.minAge}-${commonData.maxAge}岁`,
    },
    { name: 'height', validator: checkHeight, message: '身高错误' },
  ],
  targetRules: [
    { name: 'start_weight,target_weight,start_time,end_time', validator: required, message: '目前体重，目标体重，开始时间，结束时间为必填' },
    { name: 'start_weight,target_weight', validator: checkNumber, message: '目前体重和目标体重必须为数字' },
  ],
};
