import { createApp, defineAsyncComponent } from 'vue';
import App from './App.vue';
import { installBackButton } from './core/backButton';
import { SIDE_BAR } from './core/components/sideBarSlot';
import { loadToken } from './core/localStore';
import { setNavigator } from './core/navigation';
import { announceUpdate } from './core/appUpdate';
import { installHealthSync } from './core/healthSync/healthSync';
import { settings } from './core/settings';
import { setDemoPanel } from './demoPanel';
import { assemblePlatform } from './platform/boot';
import { getPlatform, installPlatform } from './platform/platform';
import { createAppRouter, installRouter } from './routes';
import { setupFunc } from './ui/gesture/func';

async function boot(): Promise<void> {
  const booted = await assemblePlatform(settings.ble);
  installPlatform(booted.platform);
  setupFunc();
  setDemoPanel(booted.demoPanel);
  // The protected store is asynchronous: read the token once, before anything needs it.
  await loadToken();
  const router = installRouter(createAppRouter());
  setNavigator((path) => void router.push(path));
  getPlatform().lifecycle.onReady(installBackButton);
  installHealthSync();
  // The router starts the first route (its screen begins loading) here; the
  // page's frame is drawn in a task of its own, so that neither holds the page long.
  const app = createApp(App)
    // The member side bar, placed by the frame of the main screens.
    .provide(SIDE_BAR, defineAsyncComponent(() => import('./account/components/MemberSideBar.vue')))
    .use(router);
  getPlatform().lifecycle.runSoon(() => app.mount('#app'));
  // The installable web app updates itself from its service worker; the native shell updates through its store.
  if (booted.platform.kind !== 'capacitor' && import.meta.env.VITE_BLE !== 'capacitor') {
    void import('./platform/web/webAppUpdates').then(({ watchAppUpdates }) => watchAppUpdates(announceUpdate, booted.platform.log));
  }
}

void boot();
