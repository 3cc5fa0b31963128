import type { CapacitorConfig } from '@capacitor/cli';

/**
 * Packaging for iOS and Android. Whoever has the platform tools adds the native projects with
 * `npx cap add ios` / `npx cap add android` after `npm run build`; nothing here needs them.
 */
const config: CapacitorConfig = {
  appId: 'app.porticello.mobile',
  appName: 'Porticello',
  webDir: 'dist/porticello/browser',
};

export default config;
