import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.kalivo.patient',
  appName: 'KALIVO',
  webDir: 'dist/kalivo/browser',
  // Plugin calls carry the token: keep Capacitor's own call logging out of the device log.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
};

export default config;
