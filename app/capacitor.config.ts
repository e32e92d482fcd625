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

/**
 * Why the app asks for the camera ("Scan my card" on the child login reads a
 * sign-in card's QR code through the web camera, the same road as in a
 * browser). The wrapped projects take these texts: iOS as
 * `NSCameraUsageDescription` in `ios/App/App/Info.plist` (and its French
 * `InfoPlist.strings`), Android with `<uses-permission
 * android:name="android.permission.CAMERA" />` in its manifest.
 */
export const CAMERA_PERMISSION = {
  en: 'The camera reads the QR code of your sign-in card. Nothing is recorded or sent.',
  fr: 'La caméra lit le code QR de ta carte de connexion. Rien n’est enregistré ni envoyé.',
} as const;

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
