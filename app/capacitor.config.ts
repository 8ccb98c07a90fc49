import type { CapacitorConfig } from '@capacitor/cli';

// The native shell around the built app: `npm run build:native` builds the app
// for the shell into dist-native/ and copies it into the Android and iOS projects.
const config: CapacitorConfig = {
  appId: 'com.example.qelo',
  appName: 'QELO智能健康管家',
  webDir: 'dist-native',
  android: { allowMixedContent: false },
  plugins: {
    BluetoothLe: {
      displayStrings: { scanning: '正在搜索秤…', cancel: '取消', availableDevices: '可用设备', noDeviceFound: '未找到秤' },
    },
    LocalNotifications: { sound: 'remind.wav' },
  },
};

export default config;
