// @ts-check
// The Android release build as the unit ships it: plain-HTTP servers reachable, only the Latin
// text-recognition model, release signing from build settings, and a dark splash from the logo.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidColors,
  withAndroidManifest,
  withAndroidStyles,
  withAppBuildGradle,
  withDangerousMod,
} = require('expo/config-plugins');

/** The text-recognition library bundles these models too; the plates are Latin script. */
const OTHER_SCRIPT_MODELS = [
  'text-recognition-chinese',
  'text-recognition-devanagari',
  'text-recognition-japanese',
  'text-recognition-korean',
];

const LATIN_ONLY_MARK = '// kaldem: Latin text model only';
const SIGNING_MARK = '// kaldem: release signing';

/** Build settings of the release key: Gradle properties (-P, gradle.properties) or environment. */
const SIGNING_SETTINGS = {
  storeFile: 'KALDEM_UPLOAD_STORE_FILE',
  storePassword: 'KALDEM_UPLOAD_STORE_PASSWORD',
  keyAlias: 'KALDEM_UPLOAD_KEY_ALIAS',
  keyPassword: 'KALDEM_UPLOAD_KEY_PASSWORD',
};

/** @param {string} gradle */
function keepLatinModelOnly(gradle) {
  if (gradle.includes(LATIN_ONLY_MARK)) return gradle;
  const excludes = OTHER_SCRIPT_MODELS.map(
    (module) => `    exclude group: 'com.google.mlkit', module: '${module}'`,
  ).join('\n');
  return `${gradle.trimEnd()}\n\n${LATIN_ONLY_MARK}: the library's code for the other scripts stays, unused.\nconfigurations.configureEach {\n${excludes}\n}\n`;
}

/**
 * The release signed with the key the build settings name, never the debug key; without the
 * settings the release comes out unsigned.
 * @param {string} gradle
 */
function signReleaseFromSettings(gradle) {
  if (gradle.includes(SIGNING_MARK)) return gradle;
  const buildTypes = gradle.indexOf('buildTypes {');
  const release = gradle.indexOf('release {', buildTypes);
  const debugKey = gradle.indexOf('signingConfig signingConfigs.debug', release);
  const configs = gradle.indexOf('signingConfigs {');
  if (buildTypes < 0 || release < 0 || debugKey < 0 || configs < 0) {
    throw new Error('android/app/build.gradle: no release build type signed with the debug key');
  }
  const lineStart = gradle.lastIndexOf('\n', debugKey) + 1;
  const lineEnd = gradle.indexOf('\n', debugKey);
  const indent = ' '.repeat(debugKey - lineStart);
  let text =
    gradle.slice(0, lineStart) +
    `${indent}${SIGNING_MARK}: the unit's key from the build settings, else unsigned.\n` +
    `${indent}signingConfig kaldemSetting('${SIGNING_SETTINGS.storeFile}') ? signingConfigs.release : null` +
    gradle.slice(lineEnd);
  // The template's reminder about its own debug keystore goes with the line it was about.
  text = text.replace(
    /\n[ \t]*\/\/ Caution! In production, you need to generate your own keystore file\.\n[ \t]*\/\/ see https:\/\/reactnative\.dev\/docs\/signed-apk-android\.\n/,
    '\n',
  );
  const fields = Object.entries(SIGNING_SETTINGS)
    .map(([field, setting]) =>
      field === 'storeFile'
        ? `                storeFile file(kaldemSetting('${setting}'))`
        : `                ${field} kaldemSetting('${setting}')`,
    )
    .join('\n');
  const release_config =
    `        release {\n` +
    `            if (kaldemSetting('${SIGNING_SETTINGS.storeFile}')) {\n${fields}\n            }\n` +
    `        }\n`;
  const at = text.indexOf('signingConfigs {') + 'signingConfigs {'.length + 1;
  text = text.slice(0, at) + release_config + text.slice(at);
  const android = text.indexOf('\nandroid {');
  if (android < 0) throw new Error('android/app/build.gradle: no android block');
  return (
    text.slice(0, android) +
    `\n${SIGNING_MARK} settings: a Gradle property, else the environment.\n` +
    `def kaldemSetting = { String name -> findProperty(name) ?: System.getenv(name) }\n` +
    text.slice(android)
  );
}

/** @param {string} rules */
function keepR8QuietAboutOtherScripts(rules) {
  const lines = ['chinese', 'devanagari', 'japanese', 'korean'].map(
    (script) => `-dontwarn com.google.mlkit.vision.text.${script}.**`,
  );
  const missing = lines.filter((line) => !rules.includes(line));
  if (missing.length === 0) return rules;
  return `${rules.trimEnd()}\n\n# Only the Latin text model is packed; the other scripts' classes are absent.\n${missing.join('\n')}\n`;
}

/** The splash: the app's dark ground with the logo in the middle. */
function splashDrawable() {
  return (
    `<?xml version="1.0" encoding="utf-8"?>\n` +
    `<layer-list xmlns:android="http://schemas.android.com/apk/res/android">\n` +
    `  <item android:drawable="@color/splashscreen_background"/>\n` +
    `  <item><bitmap android:gravity="center" android:src="@drawable/splashscreen_logo"/></item>\n` +
    `</layer-list>\n`
  );
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {{ splashImage: string, splashIcon: string, background: string }} options
 */
function withAndroidRelease(config, options) {
  config = withAndroidManifest(config, (mod) => {
    // The app accepts http:// server addresses; without this only debug builds could reach them.
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    app.$['android:usesCleartextTraffic'] = 'true';
    return mod;
  });

  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = signReleaseFromSettings(keepLatinModelOnly(mod.modResults.contents));
    return mod;
  });

  config = withAndroidColors(config, (mod) => {
    mod.modResults = AndroidConfig.Colors.assignColorValue(mod.modResults, {
      name: 'splashscreen_background',
      value: options.background,
    });
    return mod;
  });

  config = withAndroidStyles(config, (mod) => {
    /** @param {string} parent @param {string} name @param {string} value @param {string} [targetApi] */
    const set = (parent, name, value, targetApi) => {
      mod.modResults = AndroidConfig.Styles.assignStylesValue(mod.modResults, {
        add: true,
        parent: { name: parent },
        name,
        value,
        targetApi,
      });
    };
    // The window behind the first frame is the app's own dark ground, not the template's white.
    set('AppTheme', 'android:windowBackground', '@color/splashscreen_background');
    set('Theme.App.SplashScreen', 'android:windowBackground', '@drawable/splashscreen');
    // Android 12 and later draw their own splash: the same ground and the ring.
    set(
      'Theme.App.SplashScreen',
      'android:windowSplashScreenBackground',
      '@color/splashscreen_background',
      '31',
    );
    set(
      'Theme.App.SplashScreen',
      'android:windowSplashScreenAnimatedIcon',
      '@drawable/splashscreen_icon',
      '31',
    );
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
        fs.rmSync(path.join(res, `drawable-${density}`, 'splashscreen_logo.png'), { force: true });
      }
      fs.mkdirSync(path.join(res, 'drawable-nodpi'), { recursive: true });
      fs.copyFileSync(
        path.join(projectRoot, options.splashImage),
        path.join(res, 'drawable-nodpi', 'splashscreen_logo.png'),
      );
      fs.copyFileSync(
        path.join(projectRoot, options.splashIcon),
        path.join(res, 'drawable-nodpi', 'splashscreen_icon.png'),
      );
      fs.mkdirSync(path.join(res, 'drawable'), { recursive: true });
      fs.writeFileSync(path.join(res, 'drawable', 'splashscreen.xml'), splashDrawable());
      const rules = path.join(platformProjectRoot, 'app', 'proguard-rules.pro');
      const before = fs.existsSync(rules) ? fs.readFileSync(rules, 'utf8') : '';
      fs.writeFileSync(rules, keepR8QuietAboutOtherScripts(before));
      return mod;
    },
  ]);
}

module.exports = withAndroidRelease;
module.exports.keepLatinModelOnly = keepLatinModelOnly;
module.exports.signReleaseFromSettings = signReleaseFromSettings;
module.exports.keepR8QuietAboutOtherScripts = keepR8QuietAboutOtherScripts;
module.exports.SIGNING_SETTINGS = SIGNING_SETTINGS;
