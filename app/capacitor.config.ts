// Read by the Capacitor CLI when the built app is wrapped for Android or iOS.
// The CLI is not a dependency here (it needs Node 22), so the shape it reads
// is declared locally rather than imported from `@capacitor/cli`.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string; hostname?: string };
  android?: { resolveServiceWorkerRequests?: boolean };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.talomi.reads',
  appName: 'Talomi reads',
  webDir: 'dist/app/browser',
  // A service worker needs a secure origin: https://localhost on Android.
  server: { androidScheme: 'https' },
  // The worker's requests for the app's own files go to the packaged files
  // (Capacitor's default, said here because the app shell relies on it).
  android: { resolveServiceWorkerRequests: true },
};

export default config;
