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
  android: { allowMixedContent: plainHttpServer },
  plugins: {
    // The app hides the launch screen itself once the shell has painted (src/platform/native.ts).
    SplashScreen: { launchAutoHide: false, backgroundColor: '#ffffff', showSpinner: false },
    // Android draws the app edge to edge (MainActivity). The system bars' insets reach the page as
    // env(safe-area-inset-*), which pads the header and the tab bar (viewport-fit=cover, index.html;
    // an older web view is padded by Capacitor instead), and the keyboard's inset pads the window,
    // so the web view ends above the keyboard (adjustResize, AndroidManifest.xml).
    SystemBars: { insetsHandling: 'native', style: 'LIGHT' },
    // LIGHT is the style for light backgrounds: dark text and icons on white. On iOS the web view
    // starts below the status bar; on Android the bar has no colour of its own and shows the
    // window's white (res/values/styles.xml).
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#ffffff' },
  },
};

export default config;
