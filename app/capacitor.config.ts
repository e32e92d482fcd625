// Read by the Capacitor CLI when the built app is wrapped for Android or iOS.
// The CLI is not a dependency here (it needs Node 22), so the shape it reads
// is declared locally rather than imported from `@capacitor/cli`.
interface CapacitorConfig {
  appId: string;
  appName: string;
  webDir: string;
  server?: { androidScheme?: string; iosScheme?: string; hostname?: string };
  plugins?: Record<string, Record<string, unknown>>;
}

const config: CapacitorConfig = {
  appId: 'com.talomi.reads',
  appName: 'Talomi reads',
  webDir: 'dist/app/browser',
  server: { androidScheme: 'https' },
};

export default config;
