// Settings for the native builds (`npx cap sync` with @capacitor/cli, which needs Node 22).
// Typed locally because @capacitor/cli is not a dependency of this repository.

interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  plugins?: Record<string, Record<string, unknown>>;
}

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
