import { createRouter, createWebHashHistory, type RouteLocationNormalized, type RouteRecordRaw, type RouterHistory, type Router } from 'vue-router';
import { readMemberInfo } from './core/localStore';
import { endErrorBox } from './core/messageBox';
import { decideStart } from './core/startup';

// The route table. Every screen is loaded with its route, so the start page
// and the guide carry nothing of the screens behind them. A path without a
// screen (yet) shows the "即将推出" page to a signed-in user and leads to the
// login otherwise; a new screen's route goes above that catch route.
//
// Every screen needs a sign-in but those marked `public` (the start page, the
// guide, sign-in, registration, recovery, and the instructions, privacy and
// about texts): without a stored sign-in the router goes straight to the
// login, before the screen loads, so that it sends nothing and shows nothing
// of a previous login (a bookmark, or the browser's back after "退出登录").

const detectScreen = () => import('./weighing/screens/DetectScreen.vue');
const initSetDataScreen = () => import('./account/screens/InitSetDataScreen.vue');
const setDataScreen = () => import('./account/screens/SetDataScreen.vue');
const pkScreen = () => import('./social/screens/PkScreen.vue');
const catalogueScreen = () => import('./goals/screens/CatalogueScreen.vue');

export const routes: RouteRecordRaw[] = [
  {
    path: '/',
    component: () => import('./core/screens/StartScreen.vue'),
    meta: { public: true },
    beforeEnter: (_to, _from) => decideStart((path) => void router.push(path)) ?? true,
  },
  { path: '/guide', component: () => import('./core/screens/GuideScreen.vue'), meta: { public: true } },
  { path: '/login', component: () => import('./account/screens/LoginScreen.vue'), meta: { public: true } },
  { path: '/register', component: () => import('./account/screens/RegisterScreen.vue'), meta: { public: true } },
  { path: '/forget', component: () => import('./account/screens/ForgetScreen.vue'), meta: { public: true } },
  { path: '/resetPassword', component: () => import('./account/screens/ResetPasswordScreen.vue') },
  { path: '/initsetdata/:parentId/:id', component: initSetDataScreen },
  { path: '/initsetdata/:parentId/:id/:gender/:height', component: initSetDataScreen },
  { path: '/setdata/:parentId/:id', component: setDataScreen },
  { path: '/setdata/:parentId/:id/:gender/:height', component: setDataScreen },
  { path: '/member', component: () => import('./account/screens/MemberScreen.vue') },
  { path: '/set', component: () => import('./settings/screens/SetScreen.vue') },
  { path: '/remind', component: () => import('./settings/screens/RemindScreen.vue') },
  { path: '/healthSync', component: () => import('./settings/screens/HealthSyncScreen.vue') },
  { path: '/about', component: () => import('./settings/screens/AboutScreen.vue'), meta: { public: true } },
  { path: '/feedback', component: () => import('./settings/screens/FeedbackScreen.vue') },
  { path: '/instructions', component: () => import('./settings/screens/InstructionsScreen.vue'), meta: { public: true } },
  { path: '/privacy', component: () => import('./settings/screens/PrivacyScreen.vue'), meta: { public: true } },
  { path: '/detect', component: detectScreen },
  { path: '/detect/:currentUsedId', component: detectScreen },
  { path: '/bodyData/:dataType', component: () => import('./weighing/screens/BodyDataScreen.vue') },
  { path: '/history', component: () => import('./records/screens/HistoryScreen.vue') },
  { path: '/track', component: () => import('./records/screens/TrackScreen.vue') },
  { path: '/friend', component: () => import('./social/screens/FriendScreen.vue') },
  { path: '/invite', component: () => import('./social/screens/InviteScreen.vue') },
  { path: '/inviteView/:mobile/:realname', component: () => import('./social/screens/InviteViewScreen.vue') },
  { path: '/pk', component: pkScreen },
  { path: '/pk/:friend_member_id/:pk_id', component: pkScreen },
  { path: '/integral', component: () => import('./social/screens/IntegralScreen.vue') },
  { path: '/target', component: () => import('./goals/screens/TargetScreen.vue') },
  { path: '/energy', component: () => import('./goals/screens/EnergyScreen.vue') },
  { path: '/food', component: catalogueScreen, props: { kind: 'food' } },
  { path: '/sport', component: catalogueScreen, props: { kind: 'sport' } },
  {
    path: '/:unknown(.*)*',
    component: () => import('./core/screens/ComingSoonScreen.vue'),
  },
];

/** The login for a screen that needs a sign-in when none is stored; otherwise the route goes on. */
export function signInGuard(to: RouteLocationNormalized): true | '/login' {
  return to.meta.public === true || readMemberInfo() !== null ? true : '/login';
}

/**
 * Hash routes whose every change replaces the current history entry: the app
 * never goes back through its route history, and the back button stays the
 * app's own.
 */
function replacingHashHistory(): RouterHistory {
  const history = createWebHashHistory();
  return new Proxy(history, {
    get(target, key, receiver) {
      if (key === 'push') return target.replace.bind(target);
      return Reflect.get(target, key, receiver);
    },
  });
}

export function createAppRouter(history: RouterHistory = replacingHashHistory()): Router {
  const router = createRouter({ history, routes });
  router.beforeEach(signInGuard);
  // An error message belongs to its screen.
  router.afterEach((to, from) => {
    if (to.path !== from.path) endErrorBox();
  });
  return router;
}

export let router: Router;

export function installRouter(created: Router): Router {
  router = created;
  return router;
}
