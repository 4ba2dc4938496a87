// Read by the Capacitor CLI (installed with its Node 22 under tools/node22, not in this workspace):
// the type names the settings used here.
interface CapacitorConfig {
  appId: string
  appName: string
  webDir: string
  [setting: string]: unknown
}

const config: CapacitorConfig = {
  appId: 'app.velmora.site',
  appName: 'Velmora',
  webDir: 'dist',
  backgroundColor: '#2A2C53',
  android: {
    // Private-cloud servers may be plain http and pictures come from them.
    allowMixedContent: true,
  },
  ios: {
    contentInset: 'never',
  },
  plugins: {
    // The app closes the splash screen itself, three seconds after it is shown.
    SplashScreen: {
      launchAutoHide: false,
      showSpinner: false,
      backgroundColor: '#2A2C53',
      // The Android splash is a layer list (colour plus the centred mark): fill, do not scale the mark.
      androidScaleType: 'FIT_XY',
    },
    // Native HTTP: no CORS between the app and whatever platform server the user chose.
    CapacitorHttp: { enabled: true },
    StatusBar: {
      overlaysWebView: true,
      style: 'DARK',
      backgroundColor: '#4F597B',
    },
    SystemBars: { insetsHandling: 'css', style: 'DARK' },
  },
}

export default config
