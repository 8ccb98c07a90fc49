import { createApp } from 'vue';
import App from './App.vue';
import { installBackButton } from './core/backButton';
import { loadToken } from './core/localStore';
import { setNavigator } from './core/navigation';
import { settings } from './core/settings';
import { setDemoPanel } from './demoPanel';
import { assemblePlatform } from './platform/boot';
import { getPlatform, installPlatform } from './platform/platform';
import { createAppRouter, installRouter } from './routes';

async function boot(): Promise<void> {
  const booted = await assemblePlatform(settings.ble);
  installPlatform(booted.platform);
  setDemoPanel(booted.demoPanel);
  // The protected store is asynchronous: read the token once, before anything needs it.
  await loadToken();
  const router = installRouter(createAppRouter());
  setNavigator((path) => void router.push(path));
  getPlatform().lifecycle.onReady(installBackButton);
  createApp(App).use(router).mount('#app');
}

void boot();
