// The `info` texts of replies. The app shows them to the user as they come.

export const NOT_SIGNED_IN = '未登陆';

export const text = {
  invalidRequest: '请求参数错误',
  serverError: '服务器错误',
  busy: '服务器繁忙，请稍后再试',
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
  signedOut: '已退出登录',
  memberNotFound: '成员不存在',
  nameCharacters: '姓名含有不允许的字符',
  integralType: '积分类型错误',
  weighRecordSaved: '测量记录已保存',
  weighRecordKnown: '测量记录已保存过',
  weighRecordNotFound: '测量记录不存在',
  periodInvalid: '时间段有误',
  periodTooLong: '时间段不能超过一年',
  exportFormatWrong: '导出格式错误',
  exportZoneWrong: '时区错误',
  slotInvalid: '秤位参数错误',
  slotSaved: '秤位已保存',
  motherNotFemale: '只有女性成员可以升级为妈妈',
  motherNotAdult: '只有成年女性成员可以升级为妈妈',
  becameMother: '成功升级为妈妈',
  shareCreated: '分享图片已生成',
  profileRequired: '姓名，生日，身高为必填',
  birthdayWrong: '出生年月格式错误，正确格式为：2015-01,范围是：3-99岁',
  heightWrong: '身高错误',
  genderWrong: '性别错误',
  ladyTypeWrong: '孕产妇类型错误',
  expectedDateWrong: '孕期错误',
  girthWrong: '腰围或臀围错误',
  avatarReferenceWrong: '头像地址错误',
  avatarNotPng: '头像须为PNG图片',
  avatarSaveFailed: '头像保存失败，请稍后再试',
  friendNotFound: '好友不存在',
  deleted: '删除成功',
  friendSelf: '不能添加自己为好友',
  friendRequested: '申请为朋友成功,等待对方审核',
  friendAdded: '添加好友成功',
  alreadyFriends: '此用户已经是您的朋友了',
  friendRequestLimit: '今日好友申请次数已达上限，请明天再试',
  lookupLimit: '今日查询次数已达上限，请明天再试',
  inviteRegistered: '该手机号码已注册，请直接添加好友',
  inviteHolderLimit: '今日邀请次数已达上限，请明天再试',
  inviteMobileLimit: '今日已邀请过该号码，请明天再试',
  inviteSendFailed: '邀请短信发送失败，请稍后再试',
  inviteSent: '发出邀请成功',
  pkNotAllowed: '只能查看自己、家人和好友的PK数据',
  pkNotFriend: '只能向好友发起PK',
  pkRequested: '已通知好友',
  pkNotFound: '挑战不存在',
  pkReplied: '已回复挑战',
  integralDaily: '今日该项积分已达上限',
  configTypeWrong: '配置类型错误',
  configNameWrong: '配置名称错误',
  versionWrong: '版本号格式错误',
  platformWrong: '平台名称错误，应为Android、iOS或Web',
  feedbackSaved: '提交成功',
  passwordRequired: '请输入密码',
  passwordWrong: '密码错误',
  accountDeleted: '账号已注销',
  targetWeightWrong: '目前体重和目标体重须为2至300公斤之间的数字',
  targetDateWrong: '开始时间和结束时间须为有效日期',
  targetPeriodWrong: '结束时间须晚于开始时间',
  targetSet: '设置成功',
  targetClosed: '关闭成功',
  catalogueType: '类型错误',
} as const;

/** The invitation text message: who invites, and where the app is. */
export function invitationText(inviter: string, appUrl: string): string {
  // An empty name leaves just "您的好友"; otherwise the name follows it directly.
  const who = inviter === '' ? '您的好友' : `您的好友${inviter}`;
  // The spaces around the address keep it apart from the Chinese words, which could otherwise be
  // read as part of the link.
  return `${who}邀请您使用QELO体脂秤，一起PK健康。打开 ${appUrl} 注册即可加为好友。`;
}

/**
 * The limit comes from the caller, so the text follows whatever length was enforced.
 */
export function feedbackTooLong(maxLength: number): string {
  return `意见内容不能超过${maxLength}个字`;
}

export function feedbackTooOften(perHour: number, minutes: number): string {
  // Rounded up with a floor of 1, so the user is not told to come back too early or in 0 minutes:
  // 12.1 gives 13, and 0 gives 1.
  return `每小时最多提交${perHour}条意见，请${Math.max(1, Math.ceil(minutes))}分钟后再试`;
}

export function codeTooSoon(seconds: number): string {
  // The wait is in seconds here, not milliseconds; a caller holding milliseconds divides by 1000
  // first. 0.4 becomes 1.
  return `获取验证码过于频繁，请${Math.max(1, Math.ceil(seconds))}秒后再试`;
}

export function loginLocked(minutes: number): string {
  // Takes minutes, rounded up in the same way: 14.2 reads as 15.
  return `登陆失败次数过多，请${Math.max(1, Math.ceil(minutes))}分钟后再试`;
}

/**
 * `awardPoints` passes the points of the single award, not the new total: a share gives "获得5金币".
 */
export function integralAwarded(points: number): string {
  return `获得${points}金币`;
}

/** The picture size limit as the user reads it: whole MB when it is one, else KB. */
export function avatarTooLarge(maxBytes: number): string {
  const MB = 1024 * 1024;
  // 2097152 bytes read as 2MB, while 1572864 is no whole number of MB and reads as 1536KB. KB are
  // rounded down so that the text does not promise more than the limit; below 1024 bytes it still
  // says 1KB.
  const size = maxBytes % MB === 0 ? `${maxBytes / MB}MB` : `${Math.max(1, Math.floor(maxBytes / 1024))}KB`;
  return `头像图片不能超过${size}`;
}

/** A request text that holds control characters, named as the app sends it. */
export function textWithControlCharacters(field: string): string {
  // The field's name goes in untranslated, so the text shows the request's own key.
  return `输入内容含有不允许的控制字符：${field}`;
}

/** A request text with half a character (a surrogate without its pair), named as the app sends it. */
export function malformedText(field: string): string {
  return `输入内容含有无效字符：${field}`;
}

export function familyFull(max: number): string {
  // `max` is the number of family members allowed, not how many there are now.
  return `家庭成员最多${max}人，无法继续添加`;
}

/** A weigh record field that is missing or not plausible, named as the app sends it. */
export function weighFieldInvalid(field: string): string {
  // Names one field per reply, so a caller that finds several bad ones has to choose.
  return `测量数据有误：${field}`;
}

/** A share field that does not have the expected shape. */
export function shareFieldInvalid(field: string): string {
  return `分享参数有误：${field}`;
}
