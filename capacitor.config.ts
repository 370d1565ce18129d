import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillet.diary',
  appName: 'quillet',
  webDir: 'dist',
};

export default config;
