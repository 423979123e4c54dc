import type { CapacitorConfig } from '@capacitor/cli';

// Read by `npx cap sync` (see `npm run native:sync`). A native build is pointed at a server
// by VITE_SERVERS; when that server speaks plain HTTP (the reference server on the
// developer's own machine), its course pictures and films are plain HTTP too, and the
// Android web view, which serves the app from https://localhost, only shows them when
// mixed content is allowed. Cleartext itself is limited by the projects' own rules
// (android/app/src/main/res/xml/network_security_config.xml, ios/App/App/Info.plist).
const plainHttpServer = (process.env.VITE_SERVERS ?? '').startsWith('http:');

const config: CapacitorConfig = {
  appId: 'org.federation.app',
  appName: '学会联合会',
  webDir: 'dist',
  backgroundColor: '#ffffff',
  android: {
    // Android 15 draws the app under the system bars; this keeps the status bar off the content.
    adjustMarginsForEdgeToEdge: 'auto',
    allowMixedContent: plainHttpServer,
  },
  plugins: {
    // The app hides the launch screen itself once the shell has painted (src/platform/native.ts).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // LIGHT is the style for light backgrounds: dark text and icons on white. Android 15 and later
    // give the bar no colour of its own: it shows the window's white (res/values/styles.xml).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
