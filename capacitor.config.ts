// Read by the Capacitor CLI (`npm run cap -- sync`), which writes it into the native projects as JSON.
const config = {
  appId: 'com.qalvora.app',
  appName: 'Qalvora',
  webDir: 'dist/qalvora/browser',
  plugins: {
    SplashScreen: {
      // Hidden by the app at its first paint; the time is only a ceiling should that never come.
      launchShowDuration: 10000,
      launchAutoHide: true,
      backgroundColor: '#ffffff',
      showSpinner: false,
      androidScaleType: 'CENTER_INSIDE',
    },
  },
};

export default config;
