// Settings of the installed app's native projects (`npm run cap -- sync` after `npm run build`).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dorvane.play',
  appName: 'Dorvane Play',
  webDir: 'www/browser',
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
