// The build-time settings the app reads from Vite's environment.
interface ImportMetaEnv {
  readonly VITE_API_HOST?: string;
  readonly VITE_BLE?: string;
  readonly VITE_SITE_URL?: string;
  readonly VITE_ANDROID_VERSION?: string;
  readonly VITE_IOS_VERSION?: string;
}
