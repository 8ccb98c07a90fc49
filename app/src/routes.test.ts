/*
 * Opens paths on the real route table through an in-memory history and checks where each one ends
 * once the sign-in guard has run. Being signed in means having a member record in the local store,
 * so the cases differ mainly in whether they write one before opening the path. Each case builds
 * its own router, while the toast is a single shared object. The last group follows a message from
 * one screen to the next.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createMemoryHistory } from 'vue-router';
import { writeJson } from './core/localStore';
import { errorBox, successBox, toast } from './core/messageBox';
import { storeKeys } from './core/storeKeys';
import { useFakePlatform } from './platform/fake/useFakePlatform';
import { createAppRouter } from './routes';

useFakePlatform();

// The toast is module state that outlives a test, so a message left visible by one case would
// otherwise show up in the next.
beforeEach(() => {
  Object.assign(toast, { created: false, visible: false, text: '', style: 'error' });
});

/**
 * Awaiting the push lets the guard, any redirect and the lazily loaded screen settle, so
 * currentRoute is final when the caller reads it.
 */
async function open(path: string) {
  const router = createAppRouter(createMemoryHistory());
  await router.push(path);
  return router;
}

describe('routes without a screen', () => {
  // `/detect/31/extra` has one segment more than `/detect/:currentUsedId` takes, so it falls
  // through to the catch route like an unknown name.
  it.each(['/settings', '/report/7', '/detect/31/extra'])(
    '%s shows the coming-soon page to a signed-in user',
    async (path) => {
      writeJson(storeKeys.memberInfo, { member_id: 25 });
      const router = await open(path);
      expect(router.currentRoute.value.fullPath).toBe(path);
      // The matched pattern tells the catch route from a real screen; the full path would read the
      // same for both.
      expect(router.currentRoute.value.matched[0]?.path).toBe('/:unknown(.*)*');
    },
  );

  it.each([
    ['/target', '/target'],
    ['/energy', '/energy'],
    ['/food', '/food'],
    ['/sport', '/sport'],
    ['/track', '/track'],
    ['/history', '/history'],
    ['/bodyData/zfl', '/bodyData/:dataType'],
  ])('%s has a screen of its own', async (path, route) => {
    writeJson(storeKeys.memberInfo, { member_id: 25 });
    const router = await open(path);
    expect(router.currentRoute.value.matched[0]?.path).toBe(route);
  });

  it('lead to the login without a stored sign-in', async () => {
    const router = await open('/settings');
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });
});

describe('signed out', () => {
  // Every screen that needs a sign-in, by a path the user may have bookmarked or gone back to.
  it.each([
    '/detect', '/detect/25', '/track', '/pk', '/pk/0/0', '/food', '/sport', '/target', '/energy', '/member', '/invite',
    '/inviteView/13800138001/x', '/friend', '/integral', '/set', '/remind', '/feedback', '/history', '/resetPassword',
    '/bodyData/zfl', '/initsetdata/0/25', '/setdata/0/25', '/healthSync', '/settings',
  ])('%s goes straight to the login', async (path) => {
    const router = await open(path);
    expect(router.currentRoute.value.fullPath).toBe('/login');
  });

  it.each(['/guide', '/login', '/register', '/forget', '/instructions', '/privacy', '/about'])('%s opens without a sign-in', async (path) => {
    const router = await open(path);
    expect(router.currentRoute.value.fullPath).toBe(path);
  });

  it('a screen opens again once a sign-in is stored', async () => {
    const router = await open('/history');
    expect(router.currentRoute.value.fullPath).toBe('/login');
    // The guard asks for the member record on each navigation, so the same router now lets the
    // screen through without being rebuilt.
    writeJson(storeKeys.memberInfo, { member_id: 25 });
    await router.push('/history');
    expect(router.currentRoute.value.fullPath).toBe('/history');
  });
});

describe('social screens', () => {
  it.each([
    ['/pk', '/pk'],
    ['/pk/0/0', '/pk/:friend_member_id/:pk_id'],
    ['/pk/26/15', '/pk/:friend_member_id/:pk_id'],
    ['/friend', '/friend'],
    ['/invite', '/invite'],
    ['/inviteView/138%201234%205678/%E6%9D%8E%E9%9B%B7', '/inviteView/:mobile/:realname'],
    ['/integral', '/integral'],
  ])('%s opens its own screen', async (path, route) => {
    writeJson(storeKeys.memberInfo, { member_id: 25 });
    const router = await open(path);
    expect(router.currentRoute.value.matched[0]?.path).toBe(route);
  });

  it('hands the contact detail its number and name as the contacts list holds them', async () => {
    writeJson(storeKeys.memberInfo, { member_id: 25 });
    // Encoding keeps the plus sign and the space inside one path segment; the router decodes the
    // params again, so the screen gets the text unchanged.
    const router = await open(`/inviteView/${encodeURIComponent('+86 138-1234-5678')}/${encodeURIComponent('李雷')}`);
    expect(router.currentRoute.value.params).toEqual({ mobile: '+86 138-1234-5678', realname: '李雷' });
  });
});

describe('messages across screens', () => {
  it('an error message ends with its screen; a success message announcing the next one stays', async () => {
    const router = await open('/login');
    errorBox('手机号码格式错误', 5000);
    // Both pushes change the path and so run endErrorBox; it has to end the error here and leave
    // the later success message alone.
    await router.push('/register');
    expect(toast.visible).toBe(false);
    successBox('新密码设置成功，请登陆', 3000);
    await router.push('/login');
    expect(toast).toMatchObject({ visible: true, text: '新密码设置成功，请登陆' });
  });
});
