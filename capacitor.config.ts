// Settings of the installed app's native projects (`npm run cap -- sync` after `npm run build`).
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.dorvane.play',
  appName: 'Dorvane Play',
  webDir: 'www/browser',
  // The venue's machine is often reached over plain http on its network: from an https page
  // the WebView would refuse that as mixed content. Android's own rule still limits plain
  // http to local names (android/app/src/main/res/xml/network_security_config.xml).
  server: { androidScheme: 'http' },
  plugins: {
    // The app hides the splash itself once the platform is ready.
    SplashScreen: { launchAutoHide: false },
  },
};

export default config;
