import type { CapacitorConfig } from '@capacitor/cli';

// Build-only identity of the phone and tablet packages; never read at run time.
const config: CapacitorConfig = {
  appId: process.env.VELMORA_BUNDLE_ID ?? 'org.example.velmora',
  appName: 'Velmora',
  webDir: 'dist',
  plugins: {
    SplashScreen: { launchAutoHide: false },
    PushNotifications: { presentationOptions: ['badge', 'sound', 'alert'] },
    LocalNotifications: {},
  },
};

export default config;
