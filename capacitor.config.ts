import type { CapacitorConfig } from '@capacitor/cli';

// One shell project for the three editions: `ZENTAVO_BUILD=container npx cap sync` packs the
// container edition's web build, and so on; the single-app build is the default.
const EDITIONS = {
  single: { appId: 'com.zentavo.attendee', appName: 'Zentavo' },
  container: { appId: 'com.zentavo.vessa', appName: 'Zentavo Vessa' },
  preview: { appId: 'com.zentavo.preview', appName: 'Zentavo Preview' },
} as const;

type Edition = keyof typeof EDITIONS;

function edition(name: string | undefined): Edition {
  if (name === undefined || name === '') return 'single';
  if (name in EDITIONS) return name as Edition;
  throw new Error(`ZENTAVO_BUILD must be one of ${Object.keys(EDITIONS).join(', ')}, not "${name}"`);
}

const build = edition(process.env['ZENTAVO_BUILD']);

const config: CapacitorConfig = {
  ...EDITIONS[build],
  webDir: `dist/${build}/browser`,
  plugins: {
    // Start-up hides the launch screen itself once the first page can show.
    SplashScreen: { launchAutoHide: false },
    CapacitorSQLite: { iosIsEncryption: false, androidIsEncryption: false },
    FirebaseMessaging: { presentationOptions: ['badge', 'sound', 'alert'] },
  },
};

export default config;
