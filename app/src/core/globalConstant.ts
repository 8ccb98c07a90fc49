import { settings } from './settings';

// The server's address parts and the app's version texts.

/** Operation key to endpoint path. */
export const apiUrl = {
  checkToken: '/public/checkToken',
  getCode: '/public/getCode',
  register: '/public/register',
  login: '/public/login',
  forgetPwd: '/public/forgetPassword',
  getInfo: '/member/getInfo',
  updateInfo: '/member/update',
  addChild: '/member/addChild',
  updateChild: '/member/updateChild',
  setTarget: '/memberTarget/set',
  closeTarget: '/memberTarget/close',
  getTarget: '/memberTarget/get',
  /** The member's weighings since a moment, for the target screen's trend line. */
  getTargetTrend: '/memberTarget/trend',
  calorieCategory: '/calorie/category',
  calorieList: '/calorie/calorieList',
  getRemind: '/remind/get',
  setRemind: '/remind/set',
  closeRemind: '/remind/close',
  feedback: '/feedback/set',
  childList: '/member/childList',
  friendList: '/memberFriend/list',
  addFriend: '/memberFriend/add',
  checkIsMemberOrFriend: '/member/checkIsMemberOrFriend',
  getPkInfo: '/pk/getPkInfo',
  getPkNumber: '/pk/getPkNumber',
  getPkRequestList: '/pk/getRequestList',
  replyPkRequest: '/pk/reply',
  getConfig: '/config/get',
  updateWeigh: '/member/updateWeigh',
  addWeighRecord: '/weighRecord/add',
  resetPassword: '/member/resetPassword',
  getVersion: '/version/get',
  upgradeToMom: '/member/upgradeToMom',
  addIntegral: '/integralRecord/add',
  getTotalIntegral: '/integralRecord/total',
  setAvatar: '/member/setAvatar',
  getLastWeigh: '/weighRecord/getLastWeigh',
  getHealthGraph: '/weighRecord/getHealthGraph',
  getWeighRecord: '/weighRecord/getRecord',
  deleteWeighRecord: '/weighRecord/delete',
  exportWeighRecord: '/weighRecord/export',
  deleteChild: '/member/deleteChild',
  requestPk: '/pk/request',
  sendInvite: '/inviteRecord/send',
  sharePhoto: '/share/photo',
  getChildsInfo: '/member/getChildsInfo',
  deleteFriend: '/memberFriend/delete',
  deleteAccount: '/member/deleteAccount',
  logout: '/member/logout',
} as const;

export type ApiKey = keyof typeof apiUrl;

export interface GlobalConstant {
  /** The API server's base address (scheme and host); empty means the page's own origin. */
  host: string;
  apiPath: string;
  AndroidVersion: string;
  IOSVersion: string;
  WebVersion: string;
  apiUrl: typeof apiUrl;
}

export const globalConstant: GlobalConstant = {
  host: settings.apiHost,
  apiPath: '/api',
  AndroidVersion: settings.androidVersion,
  IOSVersion: settings.iosVersion,
  WebVersion: settings.webVersion,
  apiUrl,
};

/** The full address of an operation, without the POST time suffix. */
export function endpointAddress(key: ApiKey): string {
  return globalConstant.host + globalConstant.apiPath + globalConstant.apiUrl[key];
}
