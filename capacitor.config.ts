/*
 * Sets the Capacitor app's identity, web assets folder, Android background colour and local
 * notification icon.
 */
import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'ph.trovel.ravozozerir',
  appName: 'Trovel Ravoz Ozerir',
  webDir: 'dist',
  android: {
    backgroundColor: '#1A1A2E',
  },
  plugins: {
    LocalNotifications: {
      smallIcon: 'ic_stat_report',
    },
  },
};

export default config;
