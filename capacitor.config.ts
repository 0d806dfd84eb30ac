import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ph.trovel.ravozozerir',
  appName: 'Trovel Ravoz Ozerir',
  webDir: 'dist',
  android: {
    backgroundColor: '#1A1A2E',
    // The build is es2022 and uses structuredClone: it needs the WebView of Chrome 98 or newer.
    minWebViewVersion: 98,
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_report',
    },
  },
};

export default config;
