// Builds the app for the native shell and syncs it, with the native plugins, into the Android and iOS
// projects: `npm run build:native`. The shell's page has no server of its own,
// so the API server's address comes from VITE_API_HOST.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const appRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const webDir = path.join(appRoot, 'dist-native');
const apiHost = process.env.VITE_API_HOST || 'https://api.qelo.example';
if (!process.env.VITE_API_HOST) console.log(`[build:native] VITE_API_HOST is not set; the shell will talk to ${apiHost}`);

const run = (command, args, env = {}) => execFileSync(command, args, { cwd: appRoot, stdio: 'inherit', env: { ...process.env, ...env } });

run('npx', ['vite', 'build', '--outDir', webDir, '--emptyOutDir', '--logLevel', 'warn'], { VITE_BLE: 'capacitor', VITE_API_HOST: apiHost });

// Notification sounds live beside the native code: Android res/raw, the iOS app bundle.
const sounds = path.join(appRoot, 'src', 'assets', 'sounds');
const raw = path.join(appRoot, 'android', 'app', 'src', 'main', 'res', 'raw');
fs.mkdirSync(raw, { recursive: true });
for (const file of fs.existsSync(sounds) ? fs.readdirSync(sounds) : []) {
  if (!file.endsWith('.wav')) continue;
  fs.copyFileSync(path.join(sounds, file), path.join(raw, file.toLowerCase()));
  fs.copyFileSync(path.join(sounds, file), path.join(appRoot, 'ios', 'App', 'App', file));
}

// Sync, not only copy: it also lists the native plugins (the shell's own health-record plugin among them)
// in the Android and iOS projects, and runs pod install where CocoaPods is there.
run('npx', ['cap', 'sync']);

// The shell's own health-record plugin must be registered on both platforms, or deleting and body fat
// quietly fall back to nothing on the phone.
const registered = [
  [path.join(appRoot, 'android', 'app', 'src', 'main', 'assets', 'capacitor.plugins.json'), (json) => json.some((entry) => entry.classpath === 'com.example.qelo.healthrecords.HealthRecordsPlugin')],
  [path.join(appRoot, 'ios', 'App', 'App', 'capacitor.config.json'), (json) => (json.packageClassList ?? []).includes('HealthRecordsPlugin')],
];
for (const [file, holds] of registered) {
  if (!fs.existsSync(file) || !holds(JSON.parse(fs.readFileSync(file, 'utf8')))) {
    console.error(`[build:native] the health-record plugin is not registered in ${path.relative(appRoot, file)}`);
    process.exit(1);
  }
}

const copied = [path.join(appRoot, 'android', 'app', 'src', 'main', 'assets', 'public'), path.join(appRoot, 'ios', 'App', 'App', 'public')];
for (const folder of copied) {
  if (!fs.existsSync(path.join(folder, 'index.html'))) {
    console.error(`[build:native] the web assets are missing in ${folder}`);
    process.exit(1);
  }
  const assets = fs.readdirSync(path.join(folder, 'assets'));
  // The shell talks to a real scale and the phone's own health record only: no chunk may carry the
  // software scale or the demo's simulated health record.
  for (const [marker, what] of [['qeloSoftwareScale', 'the software scale'], ['qeloSimHealth', 'the simulated health record']]) {
    const carrying = assets.filter((file) => file.endsWith('.js') && fs.readFileSync(path.join(folder, 'assets', file), 'utf8').includes(marker));
    if (carrying.length) {
      console.error(`[build:native] ${what} is in the shell's build: ${carrying.join(', ')}`);
      process.exit(1);
    }
  }
  console.log(`[build:native] ${path.relative(appRoot, folder)}: index.html and ${assets.length} assets`);
}
