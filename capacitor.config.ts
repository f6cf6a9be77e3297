/// <reference types="@capgo/capacitor-updater" />
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.vantrel.app',
  appName: 'Vantrel',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false, backgroundColor: '#C51A64' },
    CapacitorUpdater: {
      // The app's own update check decides when to download and asks the player before switching.
      autoUpdate: false,
      // A bundle that has not called notifyAppReady 10 s after it started is rolled back to the last good one.
      appReadyTimeout: 10_000,
      autoDeleteFailed: true,
      autoDeletePrevious: true,
      // A new native build drops the downloaded bundles, which were made for the one before.
      resetWhenUpdate: true,
      // No reports about the player's device go to the plugin maker's service.
      statsUrl: '',
    },
  },
};

export default config;
