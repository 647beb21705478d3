/** @jest-environment node */
import {
  keepLatinModelOnly,
  keepR8QuietAboutOtherScripts,
  signReleaseFromSettings,
} from './android_release';

// The template's app/build.gradle, cut to what the plugin edits.
const GRADLE = `apply plugin: "com.android.application"

def enableMinifyInReleaseBuilds = (findProperty('android.enableMinifyInReleaseBuilds') ?: false).toBoolean()

android {
    signingConfigs {
        debug {
            storeFile file('debug.keystore')
            storePassword 'android'
            keyAlias 'androiddebugkey'
            keyPassword 'android'
        }
    }
    buildTypes {
        debug {
            signingConfig signingConfigs.debug
        }
        release {
            // Caution! In production, you need to generate your own keystore file.
            // see https://reactnative.dev/docs/signed-apk-android.
            signingConfig signingConfigs.debug
            minifyEnabled enableMinifyInReleaseBuilds
        }
    }
}

dependencies {
    implementation("com.facebook.react:react-android")
}
`;

/**
 * Cuts from the first `name {` after `within {` up to the next line that closes at eight spaces,
 * the depth of the build types and signing configs. A brace nested deeper, such as the one ending
 * the `if` in the release config at twelve spaces, does not end the slice.
 */
const blockOf = (gradle: string, name: string, within: string) => {
  const start = gradle.indexOf(`${name} {`, gradle.indexOf(`${within} {`));
  return gradle.slice(start, gradle.indexOf('\n        }', start));
};

describe('release signing', () => {
  const signed = signReleaseFromSettings(GRADLE);

  it('signs the release with the key the build settings name, never the debug key', () => {
    // Once signed, the text has two `release {` blocks, and the one under `signingConfigs` comes
    // first, so the search has to start at `buildTypes`.
    const release = blockOf(signed, 'release', 'buildTypes');
    expect(release).not.toContain('signingConfigs.debug');
    expect(release).toContain(
      "signingConfig kaldemSetting('KALDEM_UPLOAD_STORE_FILE') ? signingConfigs.release : null",
    );
    expect(release).not.toContain('Caution!');
    // The debug build type names the same key on an identical line; it must survive, which holds
    // because the replacement searches from `release {` onwards.
    expect(blockOf(signed, 'debug', 'buildTypes')).toContain('signingConfig signingConfigs.debug');
  });

  it('reads every part of the key from a Gradle property or the environment', () => {
    const config = blockOf(signed, 'release', 'signingConfigs');
    for (const line of [
      "storeFile file(kaldemSetting('KALDEM_UPLOAD_STORE_FILE'))",
      "storePassword kaldemSetting('KALDEM_UPLOAD_STORE_PASSWORD')",
      "keyAlias kaldemSetting('KALDEM_UPLOAD_KEY_ALIAS')",
      "keyPassword kaldemSetting('KALDEM_UPLOAD_KEY_PASSWORD')",
    ]) {
      expect(config).toContain(line);
    }
    // Defined before the android block that uses it.
    expect(signed).toMatch(
      /def kaldemSetting = \{ String name -> findProperty\(name\) \?: System\.getenv\(name\) \}\n+android \{/,
    );
    // A password followed by a quoted literal may only be the debug keystore's 'android'. Lines
    // that call `kaldemSetting(` pass because no quote follows the space.
    expect(signed).not.toMatch(/password\s+'(?!android')/i);
  });

  it('changes nothing the second time', () => {
    // The signing mark makes the second call return its input. Without that check it would throw,
    // as the release block no longer names the debug key.
    expect(signReleaseFromSettings(signed)).toBe(signed);
  });

  it('refuses a build file it does not know', () => {
    // The text has an android block but no `buildTypes`, so the first guard throws; the pattern
    // tells its message from the one about a missing android block.
    expect(() => signReleaseFromSettings('android {\n}\n')).toThrow(/release/);
  });
});

describe('the Latin text model alone', () => {
  it('keeps the other scripts out of every configuration, once', () => {
    const gradle = keepLatinModelOnly(GRADLE);
    for (const script of ['chinese', 'devanagari', 'japanese', 'korean']) {
      expect(gradle).toContain(
        `exclude group: 'com.google.mlkit', module: 'text-recognition-${script}'`,
      );
    }
    // Each exclude line ends right after the closing quote, so this would catch the base module,
    // which carries the Latin model, being excluded along with the others.
    expect(gradle).not.toContain("module: 'text-recognition'\n");
    expect(keepLatinModelOnly(gradle)).toBe(gradle);
  });

  it('tells R8 the missing classes are meant, once', () => {
    const rules = keepR8QuietAboutOtherScripts('# own rules\n-keep class a.b.** { *; }\n');
    // The project's own rules must stay first and unchanged, with the added lines after them.
    expect(rules).toMatch(/^# own rules\n-keep class a\.b\.\*\* \{ \*; \}\n/);
    expect(rules).toContain('-dontwarn com.google.mlkit.vision.text.korean.**');
    expect(keepR8QuietAboutOtherScripts(rules)).toBe(rules);
  });
});
