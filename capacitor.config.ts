import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'com.brimvale.tallyvox',
  appName: 'Tallyvox',
  webDir: 'dist',
  android: { allowMixedContent: false },
  plugins: {
    LocalNotifications: { smallIcon: 'ic_stat_tallyvox', iconColor: '#7AAD34' },
    // Shielded only while a secret is on screen, not the whole app.
    PrivacyScreen: { enable: false },
  },
};

export default config;
