// A release is signed with the upload key, never with the template's debug key. The key's four
// settings are read by Gradle at build time from the build machine (a Gradle property, such as one
// in ~/.gradle/gradle.properties, or the environment): app/build.gradle names them and holds no
// value, so no path or password reaches a generated file or a log. A release task without them
// stops before it builds, naming what is missing.
import { withAppBuildGradle, type ConfigPlugin } from 'expo/config-plugins';

export const UPLOAD_KEY_SETTINGS = {
  storeFile: 'LUMORA_UPLOAD_STORE_FILE',
  storePassword: 'LUMORA_UPLOAD_STORE_PASSWORD',
  keyAlias: 'LUMORA_UPLOAD_KEY_ALIAS',
  keyPassword: 'LUMORA_UPLOAD_KEY_PASSWORD',
} as const;

const MARK = '// @generated lumora-release-signing';
const S = UPLOAD_KEY_SETTINGS;

// Groovy, inserted before `android {`: a setting from a Gradle property, else the environment.
const READER = `${MARK}: the upload key's settings, read at build time from a Gradle property
// (for example in ~/.gradle/gradle.properties) or the environment; this file holds no value.
def lumoraUploadSetting = { String name ->
    def value = findProperty(name) ?: System.getenv(name)
    return value ? value.toString() : null
}

`;

// Groovy, inside signingConfigs: left empty when no keystore is named, so the check below speaks.
const RELEASE_CONFIG = `        release {
            if (lumoraUploadSetting('${S.storeFile}')) {
                storeFile file(lumoraUploadSetting('${S.storeFile}'))
                storePassword lumoraUploadSetting('${S.storePassword}')
                keyAlias lumoraUploadSetting('${S.keyAlias}')
                keyPassword lumoraUploadSetting('${S.keyPassword}')
            }
        }
`;

// Groovy, appended. It reads the release signing config as Gradle ends up with it, so a key that
// EAS Build supplies (its eas-build.gradle fills the same config) passes too. Only the names of
// the missing settings are printed.
const CHECK = `
${MARK}: a release variant is refused unless its signing config is complete.
def lumoraUploadKeyCheck = tasks.register('lumoraCheckUploadKey') {
    def signing = android.signingConfigs.release
    def missing = []
    if (!signing.storeFile) missing << '${S.storeFile}'
    if (!signing.storePassword) missing << '${S.storePassword}'
    if (!signing.keyAlias) missing << '${S.keyAlias}'
    if (!signing.keyPassword) missing << '${S.keyPassword}'
    def absentStore = (signing.storeFile && !signing.storeFile.exists()) ? signing.storeFile.path : null
    doLast {
        if (missing) {
            throw new GradleException("A release build is refused: the upload key is not set: set \${missing.join(', ')} (a Gradle property, for example in ~/.gradle/gradle.properties, or an environment variable).")
        }
        if (absentStore) {
            throw new GradleException("A release build is refused: the upload keystore \${absentStore} does not exist.")
        }
    }
}
tasks.matching { it.name ==~ /pre[A-Za-z0-9]*ReleaseBuild/ }.configureEach { it.dependsOn(lumoraUploadKeyCheck) }
`;

/** The span of the block opened by the first match of `head` at or after `from`: [open brace, close brace]. */
function blockAt(text: string, head: RegExp, from = 0, to = text.length): [number, number] | undefined {
  const re = new RegExp(head.source, 'g');
  re.lastIndex = from;
  const m = re.exec(text);
  if (!m || m.index >= to) return undefined;
  const open = text.indexOf('{', m.index);
  let depth = 0;
  for (let i = open; i < to; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return [open, i];
  }
  return undefined;
}

function required<T>(value: T | undefined, what: string): T {
  if (value === undefined) throw new Error(`app/build.gradle has no ${what}`);
  return value;
}

/** Gives app/build.gradle a release signing config from the upload key's settings, its check, and points the release build type at it; once. */
export function applyReleaseSigning(buildGradle: string): string {
  if (buildGradle.includes(MARK)) return buildGradle;
  const androidAt = required(/^android\s*\{/m.exec(buildGradle)?.index, 'android block');
  let text = buildGradle.slice(0, androidAt) + READER + buildGradle.slice(androidAt);

  const [, signingEnd] = required(blockAt(text, /\bsigningConfigs\s*\{/), 'signingConfigs block');
  const closingLine = text.lastIndexOf('\n', signingEnd) + 1;
  text = text.slice(0, closingLine) + RELEASE_CONFIG + text.slice(closingLine);

  const [typesOpen, typesEnd] = required(blockAt(text, /\bbuildTypes\s*\{/), 'buildTypes block');
  const [releaseOpen, releaseEnd] = required(blockAt(text, /\brelease\s*\{/, typesOpen, typesEnd), 'release build type');
  const body = text.slice(releaseOpen + 1, releaseEnd);
  const signing = /^([ \t]*)signingConfig\s+signingConfigs\.\w+[^\n]*$/m;
  const newBody = signing.test(body)
    ? body.replace(signing, '$1signingConfig signingConfigs.release')
    : `\n            signingConfig signingConfigs.release${body}`;
  text = text.slice(0, releaseOpen + 1) + newBody + text.slice(releaseEnd);

  return text.trimEnd() + '\n' + CHECK;
}

export const withReleaseSigning: ConfigPlugin = (config) =>
  withAppBuildGradle(config, (mod) => {
    if (mod.modResults.language !== 'groovy') throw new Error('app/build.gradle is not Groovy');
    mod.modResults.contents = applyReleaseSigning(mod.modResults.contents);
    return mod;
  });
