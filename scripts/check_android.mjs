// Reads the prebuilt Android project (npm test's prebuild step) for what the app's config
// plugins must have written; prints each miss and exits non-zero on any.
//   node scripts/check_android.mjs [android-dir]
import { existsSync, readFileSync } from 'node:fs';
import { join } from 'node:path';

import { PNG } from 'pngjs';

/**
 * A relative directory resolves against the working directory, so the default expects a run from
 * the project root.
 */
const dir = process.argv[2] ?? 'android';
/**
 * Throws when the file is absent, so a missing manifest or Gradle file ends the run with an
 * exception instead of a listed miss.
 */
const read = (path) => readFileSync(join(dir, path), 'utf8');
const manifest = read('app/src/main/AndroidManifest.xml');
const gradle = read('app/build.gradle');
const styles = read('app/src/main/res/values/styles.xml');
const colors = read('app/src/main/res/values/colors.xml');

/** A small icon Android can tint: white where drawn, some of it clear, some of it drawn. */
function monochrome(path) {
  if (!existsSync(join(dir, path))) return false;
  // pngjs hands back four bytes a pixel, red, green, blue, alpha, hence the step of 4 and the
  // alpha at offset 3.
  const { data } = PNG.sync.read(readFileSync(join(dir, path)));
  let drawn = 0;
  let clear = 0;
  for (let at = 0; at < data.length; at += 4) {
    // Alpha is tested first, so a fully clear pixel may hold any colour. Any other pixel must be
    // pure white, however faint: 255,255,255,128 counts as drawn, while 254,255,255,255 rejects
    // the icon.
    if (data[at + 3] === 0) clear++;
    else if (data[at] === 255 && data[at + 1] === 255 && data[at + 2] === 255) drawn++;
    else return false;
  }
  // Both counts are needed: a solid white square has nothing clear, and an empty image has nothing
  // drawn.
  return drawn > 0 && clear > 0;
}

const application = /<application\b[^>]*>/.exec(manifest)?.[0] ?? '';
/**
 * The capture runs from the first release block after buildTypes to the first line that opens with
 * a closing brace, so it stops at the end of a nested block too. The signing check below also
 * requires a non-empty capture, as a block that was not found would trivially lack the debug key.
 */
const releaseBlock = /buildTypes\s*\{[\s\S]*?release\s*\{([\s\S]*?)\n\s*\}/.exec(gradle)?.[1] ?? '';
/**
 * A permission that is merely absent counts as a miss: the remove marker is what keeps a library's
 * manifest from bringing it back at merge. Attribute order and spacing must match exactly.
 */
const removed = (permission) =>
  new RegExp(
    `<uses-permission android:name="android.permission.${permission}" tools:node="remove"/>`,
  ).test(manifest);

/**
 * Pairs of name and result, evaluated while the array is built. The name is printed after
 * "missing:", so it words the wanted state.
 */
const checks = [
  ['release allows plain-HTTP servers', /android:usesCleartextTraffic="true"/.test(application)],
  ...[
    'SYSTEM_ALERT_WINDOW',
    'SCHEDULE_EXACT_ALARM',
    'USE_EXACT_ALARM',
    'RECEIVE_BOOT_COMPLETED',
    'READ_EXTERNAL_STORAGE',
    'WRITE_EXTERNAL_STORAGE',
    'RECORD_AUDIO',
  ].map((permission) => [`${permission} blocked`, removed(permission)]),
  ...['chinese', 'devanagari', 'japanese', 'korean'].map((script) => [
    `no ${script} text model`,
    gradle.includes(`exclude group: 'com.google.mlkit', module: 'text-recognition-${script}'`),
  ]),
  [
    'release not signed with the debug key',
    releaseBlock !== '' && !releaseBlock.includes('signingConfigs.debug'),
  ],
  [
    'release key from the build settings',
    releaseBlock.includes("kaldemSetting('KALDEM_UPLOAD_STORE_FILE')"),
  ],
  [
    'dark window before the first frame',
    /name="AppTheme"[\s\S]*?android:windowBackground">@color\/splashscreen_background/.test(styles),
  ],
  [
    'splash ground is the app ground',
    colors.includes('<color name="splashscreen_background">#081A0E</color>'),
  ],
  [
    'splash draws the logo',
    existsSync(join(dir, 'app/src/main/res/drawable-nodpi/splashscreen_logo.png')),
  ],
  [
    'system-drawn alerts on the critical channel',
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_channel_id" android:value="critical_alerts" tools:replace="android:value"\/>/.test(
      manifest,
    ),
  ],
  [
    'system-drawn alerts with the monochrome icon',
    /<meta-data android:name="com\.google\.firebase\.messaging\.default_notification_icon" android:resource="@drawable\/ic_notification"\/>/.test(
      manifest,
    ),
  ],
  ...['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi'].map((density) => [
    `monochrome notification icon (${density})`,
    monochrome(`app/src/main/res/drawable-${density}/ic_notification.png`),
  ]),
  [
    'native code for arm64-v8a and armeabi-v7a only',
    /^reactNativeArchitectures=arm64-v8a,armeabi-v7a$/m.test(read('gradle.properties')),
  ],
  [
    'one APK per processor family',
    /splits \{\s*abi \{\s*enable true\s*reset\(\)\s*include 'arm64-v8a', 'armeabi-v7a'\s*universalApk false/.test(
      gradle,
    ),
  ],
  [
    'launcher icon from the logo',
    existsSync(join(dir, 'app/src/main/res/mipmap-xxxhdpi/ic_launcher_foreground.webp')),
  ],
];

const misses = checks.filter(([, ok]) => !ok);
for (const [name] of misses) console.log(`[check_android] missing: ${name}`);
// With 2 of the 27 checks failing, this prints "25 of 27 in place".
console.log(`[check_android] ${checks.length - misses.length} of ${checks.length} in place`);
process.exit(misses.length === 0 ? 0 : 1);
