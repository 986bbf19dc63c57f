// The native project as `expo prebuild` writes it from this app's config and plugins, checked on
// the generated files. It runs in a folder of its own (the app's config files copied, the
// project's node_modules linked), so the work tree never gets an android/ folder.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readdir, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
// The template of this SDK, a pinned dev dependency (without a pin prebuild takes the newest SDK's).
// It is packed from node_modules, so prebuild needs no registry while the test runs.
const TEMPLATE_DIR = join(ROOT, 'node_modules', 'expo-template-bare-minimum');
const EXPO = join(ROOT, 'node_modules', '.bin', 'expo');

jest.setTimeout(150_000);

/** The environment of a build: this machine's, without the app's own settings. */
function buildEnv(extra: Record<string, string> = {}): NodeJS.ProcessEnv {
  const env: NodeJS.ProcessEnv = { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1', ...extra };
  for (const key of Object.keys(env)) if (key.startsWith('LUMORA_') && !(key in extra)) delete env[key];
  delete env.EAS_BUILD_PROFILE;
  delete (env as Record<string, string | undefined>).NODE_ENV;
  return env;
}

async function projectCopy(): Promise<string> {
  const dir = await mkdtemp(join(tmpdir(), 'lumora-prebuild-'));
  for (const entry of ['app.config.ts', 'package.json', 'plugins', 'assets']) await cp(join(ROOT, entry), join(dir, entry), { recursive: true });
  await mkdir(join(dir, 'src'));
  for (const file of ['build_settings.ts', 'palette.ts']) await cp(join(ROOT, 'src', file), join(dir, 'src', file));
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** The upload key's settings, present while prebuild runs: none of them may reach a file or the log. */
const UPLOAD_KEY = {
  LUMORA_UPLOAD_STORE_FILE: '/secret-place-4711/upload.jks',
  LUMORA_UPLOAD_STORE_PASSWORD: 'store-pass-Qx81f',
  LUMORA_UPLOAD_KEY_ALIAS: 'alias-Zr55k',
  LUMORA_UPLOAD_KEY_PASSWORD: 'key-pass-Jm20w',
};

let dir: string;
let main: string;
let prebuildLog: string;
const read = (path: string) => readFile(join(main, path), 'utf8');

beforeAll(async () => {
  dir = await projectCopy();
  main = join(dir, 'android', 'app', 'src', 'main');
  const packed = await run('npm', ['pack', TEMPLATE_DIR, '--offline', '--silent', '--pack-destination', dir], { cwd: dir, env: buildEnv() });
  const template = join(dir, packed.stdout.trim().split('\n').pop()!);
  const { stdout, stderr } = await run(EXPO, ['prebuild', '--platform', 'android', '--no-install', '--template', template], {
    cwd: dir,
    env: buildEnv(UPLOAD_KEY),
    maxBuffer: 16 * 1024 * 1024,
  });
  prebuildLog = stdout + stderr;
});

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The elements named `tag` of an XML text, each with its attributes as one text. */
function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((m) => m[0]);
}

/** The body of the block that `head` opens, braces balanced. */
function block(text: string, head: RegExp): string {
  const at = text.search(head);
  if (at < 0) return '';
  let depth = 0;
  for (let i = text.indexOf('{', at); i < text.length; i++) {
    if (text[i] === '{') depth++;
    else if (text[i] === '}' && --depth === 0) return text.slice(at, i + 1);
  }
  return '';
}

/** The output of a command that failed; undefined when it succeeded. */
const failureOf = (command: Promise<unknown>) =>
  command.then(
    () => undefined,
    (error: { stderr?: string; stdout?: string }) => `${error.stderr}${error.stdout}`,
  );

/** Every file under a folder, as paths. */
async function filesUnder(folder: string): Promise<string[]> {
  const entries = await readdir(folder, { withFileTypes: true, recursive: true });
  return entries.filter((e) => e.isFile()).map((e) => join(e.parentPath, e.name));
}

describe('the generated Android project', () => {
  it('asks to see the apps it hands links to, and the camera', async () => {
    const manifest = await read('AndroidManifest.xml');
    const queries = /<queries>([\s\S]*?)<\/queries>/.exec(manifest)?.[1] ?? '';
    const intents = [...queries.matchAll(/<intent>([\s\S]*?)<\/intent>/g)].map(([, body]) => body);
    const schemes = intents.flatMap((body) =>
      body.includes('android.intent.action.VIEW') ? [...body.matchAll(/android:scheme="([^"]+)"/g)].map((m) => m[1]) : [],
    );
    expect(schemes.sort()).toEqual(['https', 'mailto', 'market', 'paytmmp', 'phonepe', 'sms', 'tel', 'tez', 'upi', 'whatsapp']);
    expect(intents.filter((body) => body.includes('android:name="android.media.action.IMAGE_CAPTURE"'))).toHaveLength(1);
  });

  it("opens the site's https links, marked for verification", async () => {
    const manifest = await read('AndroidManifest.xml');
    const filters = [...manifest.matchAll(/<intent-filter\b[^>]*>([\s\S]*?)<\/intent-filter>/g)].filter((m) => m[0].includes('android:autoVerify="true"'));
    expect(filters).toHaveLength(1);
    const body = filters[0][1];
    expect(body).toContain('<action android:name="android.intent.action.VIEW"/>');
    expect(elements(body, 'category').map((c) => /android:name="([^"]+)"/.exec(c)?.[1]).sort()).toEqual([
      'android.intent.category.BROWSABLE',
      'android.intent.category.DEFAULT',
    ]);
    expect(elements(body, 'data')).toEqual([expect.stringMatching(/android:scheme="https" android:host="lumora\.test"/)]);
    // A second link reaches the running activity (onNewIntent), which the app hears as Linking's "url" event.
    const [activity] = elements(manifest, 'activity').filter((a) => a.includes('android:name=".MainActivity"'));
    expect(activity).toContain('android:launchMode="singleTask"');
  });

  it('has the permissions it needs and no others', async () => {
    const permissions = elements(await read('AndroidManifest.xml'), 'uses-permission');
    const named = (name: string) => permissions.filter((p) => p.includes(`android:name="android.permission.${name}"`));
    expect(named('SYSTEM_ALERT_WINDOW')).toEqual([expect.stringContaining('tools:node="remove"')]);
    for (const storage of ['WRITE_EXTERNAL_STORAGE', 'READ_EXTERNAL_STORAGE']) {
      expect(named(storage)).toEqual([expect.stringContaining('android:maxSdkVersion="28"')]);
    }
    expect(named('POST_NOTIFICATIONS')).toHaveLength(1);
    expect(named('INTERNET')).toHaveLength(1);
  });

  it('asks the store for no camera, microphone or location hardware', async () => {
    const features = elements(await read('AndroidManifest.xml'), 'uses-feature');
    for (const name of ['camera', 'camera.autofocus', 'microphone', 'location']) {
      expect(features.filter((f) => f.includes(`android:name="android.hardware.${name}"`))).toEqual([
        expect.stringContaining('android:required="false"'),
      ]);
    }
  });

  it('keeps every domain of its data out of cloud backups and device-to-device transfers', async () => {
    const [application] = elements(await read('AndroidManifest.xml'), 'application');
    expect(application).toContain('android:dataExtractionRules="@xml/data_extraction_rules"');
    expect(application).toContain('android:fullBackupContent="@xml/full_backup_content"');
    const domains = ['root', 'file', 'database', 'sharedpref', 'external', 'device_root', 'device_file', 'device_database', 'device_sharedpref'];
    const excluded = (body: string) => elements(body, 'exclude').map((e) => /domain="([^"]+)" path="\."/.exec(e)?.[1]);
    const extraction = await read('res/xml/data_extraction_rules.xml');
    for (const section of ['cloud-backup', 'device-transfer']) {
      const body = new RegExp(`<${section}>([\\s\\S]*?)</${section}>`).exec(extraction)?.[1] ?? '';
      expect(excluded(body)).toEqual(domains);
      expect(body).not.toContain('<include');
    }
    const full = await read('res/xml/full_backup_content.xml');
    expect(full).toMatch(/^<full-backup-content>/);
    expect(excluded(full)).toEqual(domains);
    expect(full).not.toContain('<include');
  });

  it('signs a release with the upload key read at build time, checked before any release task, never written out', async () => {
    const gradle = await readFile(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const types = block(gradle, /buildTypes\s*\{/);
    expect(block(types, /release\s*\{/)).toMatch(/^\s*signingConfig signingConfigs\.release$/m);
    expect(block(types, /release\s*\{/)).not.toContain('signingConfigs.debug');
    expect(block(block(gradle, /signingConfigs\s*\{/), /release\s*\{/)).toContain("keyPassword lumoraUploadSetting('LUMORA_UPLOAD_KEY_PASSWORD')");
    expect(gradle).toContain("tasks.register('lumoraCheckUploadKey')");
    expect(gradle).toContain('A release build is refused: the upload key is not set');
    const secrets = Object.values(UPLOAD_KEY);
    for (const file of await filesUnder(join(dir, 'android'))) {
      const text = await readFile(file, 'latin1');
      expect(secrets.filter((secret) => text.includes(secret)).map((secret) => `${file}: ${secret}`)).toEqual([]);
    }
    expect(secrets.filter((secret) => prebuildLog.includes(secret))).toEqual([]);
  });

  // Gradle skips the release bundling when the sources are unchanged, so the check must be a task of
  // its own that runs on every release build: no outputs, never up to date, before each release
  // variant's build. Its command is run here as Gradle would run it.
  it('refuses the demo defaults on every release build, in a task Gradle never skips', async () => {
    const gradle = await readFile(join(dir, 'android', 'app', 'build.gradle'), 'utf8');
    const task = block(gradle, /tasks\.register\('lumoraCheckReleaseSettings', Exec\)\s*\{/);
    expect(task).toContain('outputs.upToDateWhen { false }');
    expect(task).not.toMatch(/outputs\.(file|dir|files)\b/);
    expect(task).toContain('workingDir rootProject.projectDir.parentFile');
    expect(task).toContain("environment 'LUMORA_RELEASE', '1'");
    expect(gradle).toMatch(/tasks\.matching \{ it\.name ==~ \/pre\[A-Za-z0-9\]\*ReleaseBuild\/ \}\.configureEach \{ it\.dependsOn\(lumoraReleaseSettingsCheck\) \}/);
    const [, command, script] = /commandLine '([^']+)', '-e', '([^']+)'/.exec(task) ?? [];
    expect(command).toBe('node');
    const gradleRun = (extra: Record<string, string>) => run(command, ['-e', script], { cwd: dir, env: buildEnv({ ...extra, LUMORA_RELEASE: '1' }) });
    const failure = await failureOf(gradleRun({}));
    expect(failure).toContain('A release build is refused: the site origin is the demo site https://lumora.test');
    expect(failure).toContain('the OneSignal app id is the placeholder');
    await expect(gradleRun({ LUMORA_SITE_ORIGIN: 'https://play.example.test', LUMORA_ONESIGNAL_APP_ID: '0f5e8a4c-1b2d-4e6f-8a9b-0c1d2e3f4a5b' })).resolves.toBeDefined();
  });

  it("gives the web view's own dialogs the app's dark look and accent", async () => {
    const styles = await read('res/values/styles.xml');
    const style = (name: string) => new RegExp(`<style name="${name}" parent="([^"]*)">([\\s\\S]*?)</style>`).exec(styles);
    const items = (name: string) => Object.fromEntries([...(style(name)?.[2] ?? '').matchAll(/<item name="([^"]+)"[^>]*>([^<]*)<\/item>/g)].map((m) => [m[1], m[2]]));
    expect(items('AppTheme')['android:alertDialogTheme']).toBe('@style/LumoraPageDialog');
    expect(style('LumoraPageDialog')?.[1]).toBe('@android:style/Theme.Material.Dialog.Alert');
    expect(items('LumoraPageDialog')).toEqual({
      'android:colorBackground': '#13131A',
      'android:colorAccent': '#FF9933',
      'android:textColorPrimary': '#FDFBF7',
      'android:windowTitleStyle': '@style/LumoraPageDialogTitle',
      'android:dialogCornerRadius': '16dp',
    });
    expect(styles).toContain('<item name="android:dialogCornerRadius" tools:targetApi="28">16dp</item>');
    expect(items('LumoraPageDialogTitle')).toEqual({ 'android:textAppearance': '@style/LumoraPageDialogTitleText' });
    expect(style('LumoraPageDialogTitleText')?.[1]).toBe('@android:style/TextAppearance.Material.DialogWindowTitle');
    expect(items('LumoraPageDialogTitleText')).toEqual({ 'android:textColor': '#FF9933', 'android:textStyle': 'bold' });
  });

  it('keeps its data out of backups, speaks no cleartext, lays out left to right in one locale', async () => {
    const [application] = elements(await read('AndroidManifest.xml'), 'application');
    expect(application).toContain('android:allowBackup="false"');
    expect(application).toContain('android:usesCleartextTraffic="false"');
    expect(application).toContain('android:supportsRtl="false"');
    expect(application).toContain('android:localeConfig="@xml/locales_config"');
    expect(await read('res/xml/locales_config.xml')).toContain('<locale android:name="en-US"/>');
    expect(await readFile(join(dir, 'android', 'app', 'build.gradle'), 'utf8')).toContain('resourceConfigurations += ["en"]');
  });

  it('launches on the dark background, day and night, with its own icon', async () => {
    const colour = (xml: string, name: string) => new RegExp(`<color name="${name}">([^<]+)</color>`).exec(xml)?.[1];
    const colours = await read('res/values/colors.xml');
    expect(colour(colours, 'splashscreen_background')).toBe('#0A0A0E');
    expect(colour(await read('res/values-night/colors.xml'), 'splashscreen_background')).toBe('#0A0A0E');
    expect(colour(colours, 'activityBackground')).toBe('#0A0A0E');
    expect(colour(colours, 'iconBackground')).toBe('#0A0A0E');
    const styles = await read('res/values/styles.xml');
    expect(styles).toContain('<item name="windowSplashScreenBackground">@color/splashscreen_background</item>');
    expect(styles).toMatch(/<style name="AppTheme"[\s\S]*?<item name="android:windowBackground">@color\/activityBackground<\/item>/);
    expect(await read('AndroidManifest.xml')).toContain('android:theme="@style/Theme.App.SplashScreen"');
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(main, `res/drawable-${density}/splashscreen_logo.png`))).toBe(true);
      expect(existsSync(join(main, `res/mipmap-${density}/ic_launcher_foreground.webp`))).toBe(true);
    }
  });

  it("carries the OneSignal plugin's notification icon, accent and settings", async () => {
    for (const density of ['mdpi', 'hdpi', 'xhdpi', 'xxhdpi', 'xxxhdpi']) {
      expect(existsSync(join(main, `res/drawable-${density}/ic_stat_onesignal_default.png`))).toBe(true);
    }
    expect(await read('res/values/strings.xml')).toContain('<string name="onesignal_notification_accent_color">FFF59E0B</string>');
    expect(await readFile(join(dir, 'android', 'gradle.properties'), 'utf8')).toMatch(/^onesignal\.disableLocation=true$/m);
  });
});

describe('the app config', () => {
  it('refuses a release build with the demo defaults, with a clear message', async () => {
    const failure = await failureOf(run(EXPO, ['config', '--type', 'public', '--json'], { cwd: ROOT, env: buildEnv({ LUMORA_RELEASE: '1' }) }));
    expect(failure).toContain('A release build is refused: the site origin is the demo site https://lumora.test');
  });

  // What `./gradlew assembleRelease` runs to bundle a release variant (React Native's Gradle plugin,
  // BundleHermesCTask.kt:146-154), here without LUMORA_RELEASE: the defaults must not ship.
  it("refuses Gradle's bundle of a release variant with the demo defaults, without LUMORA_RELEASE", async () => {
    const out = join(dir, 'bundle-out');
    const args = ['export:embed', '--platform', 'android', '--dev', 'false', '--reset-cache', '--entry-file', 'index.ts'];
    const files = ['--bundle-output', join(out, 'index.android.bundle'), '--assets-dest', out];
    const failure = await failureOf(run(EXPO, [...args, ...files], { cwd: dir, env: buildEnv(), maxBuffer: 16 * 1024 * 1024 }));
    expect(failure).toContain('A release build is refused: the site origin is the demo site https://lumora.test');
    expect(existsSync(join(out, 'index.android.bundle'))).toBe(false);
  });
});
