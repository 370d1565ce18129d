import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.quillet.diary',
  appName: 'quillet',
  webDir: 'dist',
  plugins: {
    // Google only: Apple signs in through its web flow, and the other providers are not offered.
    SocialLogin: {
      providers: { google: true, facebook: false, apple: false, twitter: false },
    },
  },
};

export default config;
