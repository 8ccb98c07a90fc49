// The `info` texts of replies. The app shows them to the user as they come.

export const NOT_SIGNED_IN = '未登陆';

export const text = {
  invalidRequest: '请求参数错误',
  serverError: '服务器错误',
  mobileRequired: '手机号码为必填',
  mobileFormat: '手机号码格式错误',
  loginRequired: '手机号码，密码为必填',
  registerRequired: '手机号码，验证码，密码为必填',
  codeFormat: '验证码格式错误',
  passwordFormat: '密码格式错误：密码须为4至15位字母、数字或符号，不能含空格和`',
  newPasswordFormat: '新密码格式错误：密码须为4至15位字母、数字或符号，不能含空格和`',
  oldPasswordRequired: '旧密码不能为空',
  newPasswordRequired: '新密码不能为空',
  oldPasswordWrong: '旧密码错误',
  alreadyRegistered: '该手机号码已注册，请直接登陆',
  notRegistered: '该手机号码尚未注册',
  loginWrong: '手机号码或密码错误',
  codeDaily: '该手机号码今日获取验证码次数已达上限，请明天再试',
  codeTooManyFromAddress: '请求过于频繁，请稍后再试',
  codeSendFailed: '验证码发送失败，请稍后再试',
  smsUnavailable: '短信服务暂未开通，无法发送验证码',
  codeSent: '验证码已发送',
  codeWrong: '验证码错误',
  codeExhausted: '验证码错误次数过多，请重新获取',
  codeInvalid: '验证码无效或已过期，请重新获取',
  registered: '注册成功',
  loggedIn: '登陆成功',
  signedIn: '登陆有效',
  passwordSet: '新密码设置成功',
  passwordChanged: '密码修改成功',
  memberNotFound: '成员不存在',
  integralType: '积分类型错误',
} as const;

export function codeTooSoon(seconds: number): string {
  return `获取验证码过于频繁，请${Math.max(1, Math.ceil(seconds))}秒后再试`;
}

export function loginLocked(minutes: number): string {
  return `登陆失败次数过多，请${Math.max(1, Math.ceil(minutes))}分钟后再试`;
}

export function integralAwarded(points: number): string {
  return `获得${points}金币`;
}
