import type { CapacitorConfig } from '@capacitor/cli';

const config: CapacitorConfig = {
  appId: 'app.nuvra.theme',
  appName: 'Nuvra',
  webDir: 'dist',
  // Capacitor's own logging writes every plugin call with its data to Logcat, CapacitorHttp's key
  // headers included. The app's debug-log lines go through the NuvraDevice plugin instead. This also
  // silences Capacitor's "System WebView is not supported" line for a WebView below minWebViewVersion
  // (Bridge.java logs it through Logger, which 'none' turns off): on such a phone the page's own notice
  // is what tells the user, and Logcat shows nothing about it.
  loggingBehavior: 'none',
  android: {
    // The oldest engine the bundle is built and tested for. Below it Capacitor only logs; the page's
    // own start check shows the "update the WebView" notice.
    minWebViewVersion: 64,
    // Huawei's WebView (com.huawei.webview) counts its own releases (10, 11, 12, …), not the Chromium
    // base it is built on, and no published table maps one to the other. So no Huawei number can stand
    // for Chromium 64: this stays at Capacitor's floor, and the page's start check, which tests the
    // engine's features, decides for those phones.
    minHuaweiWebViewVersion: 10,
    // From Android 15 the window always reaches under the system bars; margins keep the app bar out.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  plugins: {
    // From the first frame: the page starts below the status bar, whose icons are dark over the
    // white window behind it.
    StatusBar: { overlaysWebView: false, style: 'LIGHT', backgroundColor: '#00000000' },
  },
};

export default config;
