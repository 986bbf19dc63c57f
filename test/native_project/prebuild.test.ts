// The native project as `expo prebuild` writes it from this app's config and plugins, checked on
// the generated files. It runs in a folder of its own (the app's config files copied, the
// project's node_modules linked), so the work tree never gets an android/ folder.
import { execFile } from 'node:child_process';
import { existsSync } from 'node:fs';
import { cp, mkdir, mkdtemp, readFile, rm, symlink } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { promisify } from 'node:util';

const run = promisify(execFile);
const ROOT = join(__dirname, '..', '..');
// The template of this SDK; without a pin prebuild takes the newest SDK's.
const TEMPLATE = 'expo-template-bare-minimum@56.0.9';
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
  await cp(join(ROOT, 'src', 'build_settings.ts'), join(dir, 'src', 'build_settings.ts'));
  await symlink(join(ROOT, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

let dir: string;
let main: string;
const read = (path: string) => readFile(join(main, path), 'utf8');

beforeAll(async () => {
  dir = await projectCopy();
  main = join(dir, 'android', 'app', 'src', 'main');
  await run(EXPO, ['prebuild', '--platform', 'android', '--no-install', '--template', TEMPLATE], {
    cwd: dir,
    env: buildEnv(),
    maxBuffer: 16 * 1024 * 1024,
  });
});

afterAll(async () => {
  if (dir) await rm(dir, { recursive: true, force: true });
});

/** The elements named `tag` of an XML text, each with its attributes as one text. */
function elements(xml: string, tag: string): string[] {
  return [...xml.matchAll(new RegExp(`<${tag}\\b[^>]*>`, 'g'))].map((m) => m[0]);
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
    const failure = await run(EXPO, ['config', '--type', 'public', '--json'], { cwd: ROOT, env: buildEnv({ LUMORA_RELEASE: '1' }) }).then(
      () => undefined,
      (error: { stderr?: string; stdout?: string }) => `${error.stderr}${error.stdout}`,
    );
    expect(failure).toContain('A release build is refused: the site origin is the demo site https://lumora.test');
  });
});
