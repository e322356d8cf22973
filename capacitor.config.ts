// Read by the Capacitor CLI when the native projects are generated (the CLI needs Node 22).
const config = {
  appId: 'com.qalvora.app',
  appName: 'Qalvora',
  webDir: 'dist/qalvora/browser',
};

export default config;
