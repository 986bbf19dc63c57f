// The URL launcher: links of other apps, recorded, or handed to the desktop's opener when asked.
import { spawn } from 'child_process';
import { text, type StandInInstaller } from './stand_in';

const DEFAULT_OPENABLE = ['http', 'https', 'mailto'];
const SCHEME = /^([a-z][a-z0-9+.-]*):/i;

function opener(): string | undefined {
  if (process.platform === 'linux' || process.platform === 'freebsd') return 'xdg-open';
  if (process.platform === 'darwin') return 'open';
  return undefined;
}

/** Runs the desktop's opener with the URL as its one argument (never through a shell). */
function openOnDesktop(url: string): Promise<string | null> {
  const cmd = opener();
  if (!cmd) return Promise.resolve(`no desktop opener on ${process.platform}`);
  return new Promise((resolve) => {
    const child = spawn(cmd, [url], { stdio: 'ignore', detached: false });
    const timer = setTimeout(() => resolve(null), 10_000);
    child.on('error', (e) => {
      clearTimeout(timer);
      resolve(`${cmd}: ${e.message}`);
    });
    child.on('exit', (code) => {
      clearTimeout(timer);
      resolve(code === 0 ? null : `${cmd} exited with status ${code}`);
    });
  });
}

export const installLauncher: StandInInstaller = (d, record) => {
  const { shell, log, scenario } = d;
  const openable = new Set((scenario.launcher?.openable ?? DEFAULT_OPENABLE).map((s) => s.toLowerCase()));
  shell.handle('launcher.open', async (p) => {
    const url = text(p.url, 'url');
    record.launches.push(url);
    const scheme = SCHEME.exec(url)?.[1].toLowerCase();
    // A URL must start with its scheme, so the opener can never read it as an option of its own.
    if (!scheme || /[\u0000-\u001f\u007f]/.test(url)) {
      log.add('launcher', `refused ${JSON.stringify(url)}: not a URL`);
      return { ok: false, message: 'not a URL' };
    }
    if (d.openLinks) {
      const failure = await openOnDesktop(url);
      log.add('launcher', `open ${url}${failure ? ` failed: ${failure}` : ' (handed to the desktop)'}`);
      return failure ? { ok: false, message: failure } : { ok: true };
    }
    if (!openable.has(scheme)) {
      log.add('launcher', `open ${url} failed: no app for ${scheme}: links`);
      return { ok: false, message: `no app on this desktop opens ${scheme}: links` };
    }
    log.add('launcher', `open ${url} (recorded)`);
    return { ok: true };
  });
};
