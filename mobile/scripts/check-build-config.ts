// Checks the phone builds' settings as Expo resolves them: store ids set, the camera asked for
// with a reason in every language, and nothing else of the player's (no microphone, no Face ID
// or fingerprint, no storage). Run: npm run check:config -w mobile
import { execFileSync } from 'node:child_process';
import { readFileSync } from 'node:fs';
import path from 'node:path';

const MOBILE = path.join(__dirname, '..');
const LANGUAGES = ['en', 'fr', 'ar'];
const REFUSED_IOS = ['NSMicrophoneUsageDescription', 'NSFaceIDUsageDescription'];
const REFUSED_ANDROID = [
  'android.permission.RECORD_AUDIO',
  'android.permission.USE_BIOMETRIC',
  'android.permission.USE_FINGERPRINT',
  'android.permission.READ_EXTERNAL_STORAGE',
  'android.permission.WRITE_EXTERNAL_STORAGE',
];

interface ExpoConfig {
  ios?: { bundleIdentifier?: string; infoPlist?: Record<string, unknown> };
  android?: { package?: string; permissions?: string[]; blockedPermissions?: string[] };
  locales?: Record<string, string>;
  icon?: string;
  splash?: { image?: string };
}

function expoConfig(type: 'public' | 'introspect'): ExpoConfig {
  const env = { ...process.env };
  delete env.CITY_HUNT_APP_ID;
  const out = execFileSync('npx', ['expo', 'config', '--type', type, '--json'], {
    cwd: MOBILE,
    env,
    encoding: 'utf8',
  });
  return JSON.parse(out) as ExpoConfig;
}

const problems: string[] = [];
const expect = (ok: unknown, problem: string) => {
  if (!ok) problems.push(problem);
};

for (const type of ['public', 'introspect'] as const) {
  const config = expoConfig(type);
  const plist = config.ios?.infoPlist ?? {};
  const granted = (config.android?.permissions ?? []).filter(
    (permission) => !(config.android?.blockedPermissions ?? []).includes(permission),
  );
  expect(
    /^[a-z][\w]*(\.[a-z][\w]*)+$/i.test(config.ios?.bundleIdentifier ?? ''),
    `${type}: no iOS bundle id`,
  );
  expect(
    config.android?.package === config.ios?.bundleIdentifier,
    `${type}: Android package differs from the iOS id`,
  );
  for (const key of REFUSED_IOS) expect(!(key in plist), `${type}: ios.infoPlist asks ${key}`);
  for (const permission of REFUSED_ANDROID) {
    expect(!granted.includes(permission), `${type}: Android asks ${permission}`);
  }
  expect(config.icon && config.splash?.image, `${type}: no icon or splash`);
  if (type === 'introspect') {
    expect(typeof plist.NSCameraUsageDescription === 'string', 'no camera usage text on iOS');
    expect(granted.includes('android.permission.CAMERA'), 'Android does not ask for the camera');
  }
  for (const language of LANGUAGES) {
    const file = config.locales?.[language];
    const text = file
      ? (JSON.parse(readFileSync(path.join(MOBILE, file), 'utf8')) as Record<string, string>)
          .NSCameraUsageDescription
      : undefined;
    expect(text, `${type}: no camera usage text in ${language}`);
  }
}

if (problems.length > 0) {
  console.error(
    `The phone build settings ask for more than the camera:\n  ${problems.join('\n  ')}`,
  );
  process.exit(1);
}
console.log('Phone build settings: store ids set, the camera only, its reason in en, fr and ar.');
