// @ts-check
// What the phone itself draws and installs: the notifications the system posts for a message
// with a notification part (the alerts channel and a monochrome small icon made from the logo),
// and one APK per processor family instead of one carrying every family's native code.
const fs = require('node:fs');
const path = require('node:path');

const {
  AndroidConfig,
  withAndroidManifest,
  withAppBuildGradle,
  withDangerousMod,
  withGradleProperties,
} = require('expo/config-plugins');

const ABIS = ['arm64-v8a', 'armeabi-v7a'];
const SPLITS_MARK = '// kaldem: one APK per processor family';
const ICON_NAME = 'ic_notification';
/** A small icon is 24 dp square; these are its pixels at each density. */
const ICON_SIZES = { mdpi: 24, hdpi: 36, xhdpi: 48, xxhdpi: 72, xxxhdpi: 96 };

/** @param {string} gradle */
function splitPerAbi(gradle) {
  if (gradle.includes(SPLITS_MARK)) return gradle;
  const list = ABIS.map((abi) => `'${abi}'`).join(', ');
  return (
    `${gradle.trimEnd()}\n\n${SPLITS_MARK} (an app bundle splits by itself).\n` +
    `android {\n    splits {\n        abi {\n            enable true\n            reset()\n` +
    `            include ${list}\n            universalApk false\n        }\n    }\n}\n`
  );
}

/**
 * The logo as a small icon: Android keeps only a small icon's alpha, so the logo's light parts
 * become the white shape and its dark ground turns clear.
 * @param {{ width: number, height: number, data: Buffer }} logo decoded RGBA
 * @param {number} size
 */
function monochromeIcon(logo, size) {
  const { PNG } = require('pngjs');
  const icon = new PNG({ width: size, height: size });
  const step = logo.width / size;
  for (let y = 0; y < size; y++) {
    for (let x = 0; x < size; x++) {
      let alpha = 0;
      let count = 0;
      // The mean over the source pixels the icon pixel covers.
      for (let sy = Math.floor(y * step); sy < Math.floor((y + 1) * step); sy++) {
        for (let sx = Math.floor(x * step); sx < Math.floor((x + 1) * step); sx++) {
          const at = (sy * logo.width + sx) * 4;
          const channel = (/** @type {number} */ i) => (logo.data[at + i] ?? 0) / 255;
          const light = 0.2126 * channel(0) + 0.7152 * channel(1) + 0.0722 * channel(2);
          alpha += channel(3) * Math.min(Math.max((light - 0.25) / 0.25, 0), 1);
          count++;
        }
      }
      const at = (y * size + x) * 4;
      icon.data[at] = icon.data[at + 1] = icon.data[at + 2] = 255;
      icon.data[at + 3] = Math.round((alpha / Math.max(count, 1)) * 255);
    }
  }
  return PNG.sync.write(icon);
}

/**
 * @param {any} application the manifest's application element
 * @param {string} name
 * @param {Record<string, string>} attributes
 */
function setMetaData(application, name, attributes) {
  application['meta-data'] = (application['meta-data'] ?? []).filter(
    (/** @type {any} */ item) => item.$['android:name'] !== name,
  );
  application['meta-data'].push({ $: { 'android:name': name, ...attributes } });
}

/**
 * @param {import('expo/config-plugins').ExportedConfig} config
 * @param {{ channelId: string, logo: string }} options
 */
function withAndroidDevice(config, options) {
  config = withAndroidManifest(config, (mod) => {
    const app = AndroidConfig.Manifest.getMainApplicationOrThrow(mod.modResults);
    mod.modResults.manifest.$['xmlns:tools'] ??= 'http://schemas.android.com/tools';
    // The messaging library declares the channel too, empty unless a firebase.json names one.
    setMetaData(app, 'com.google.firebase.messaging.default_notification_channel_id', {
      'android:value': options.channelId,
      'tools:replace': 'android:value',
    });
    setMetaData(app, 'com.google.firebase.messaging.default_notification_icon', {
      'android:resource': `@drawable/${ICON_NAME}`,
    });
    return mod;
  });

  config = withGradleProperties(config, (mod) => {
    mod.modResults = mod.modResults.filter(
      (item) => !(item.type === 'property' && item.key === 'reactNativeArchitectures'),
    );
    mod.modResults.push({
      type: 'property',
      key: 'reactNativeArchitectures',
      value: ABIS.join(','),
    });
    return mod;
  });

  config = withAppBuildGradle(config, (mod) => {
    mod.modResults.contents = splitPerAbi(mod.modResults.contents);
    return mod;
  });

  return withDangerousMod(config, [
    'android',
    (mod) => {
      const { PNG } = require('pngjs');
      const { projectRoot, platformProjectRoot } = mod.modRequest;
      const logo = PNG.sync.read(fs.readFileSync(path.join(projectRoot, options.logo)));
      const res = path.join(platformProjectRoot, 'app', 'src', 'main', 'res');
      for (const [density, size] of Object.entries(ICON_SIZES)) {
        const dir = path.join(res, `drawable-${density}`);
        fs.mkdirSync(dir, { recursive: true });
        fs.writeFileSync(path.join(dir, `${ICON_NAME}.png`), monochromeIcon(logo, size));
      }
      return mod;
    },
  ]);
}

module.exports = withAndroidDevice;
module.exports.splitPerAbi = splitPerAbi;
module.exports.monochromeIcon = monochromeIcon;
module.exports.ABIS = ABIS;
module.exports.ICON_SIZES = ICON_SIZES;
