import type { CapacitorConfig } from '@capacitor/cli';
import { appIdentity } from './scripts/settings.mjs';

// The app's id and name come from the same settings as the build (kalivo.config.json or KALIVO_* variables);
// `npm run cap:sync` also writes them, with the version, into the phone projects.
const { appId, appName } = appIdentity();

const config: CapacitorConfig = {
  appId,
  appName,
  webDir: 'dist/kalivo/browser',
  // Plugin calls carry the token: keep Capacitor's own call logging out of the device log.
  loggingBehavior: 'none',
  android: { allowMixedContent: false },
};

export default config;
