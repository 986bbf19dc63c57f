// Scripted answers for the host's stand-ins (push, checkout, companion, launcher, text prompt) and the
// options of the embedded demo site. Anything left out is asked interactively through a system sheet.
import * as fs from 'fs';
import type { DemoOptions } from '../../demo-site/server';
import { PERMISSION_KINDS, type PermissionKind } from '../../src/platform/shared/permission_kinds';

export type PermissionAnswer = 'granted' | 'denied' | 'fail' | 'non-boolean' | 'ask';
export type UpiAnswer = 'text' | 'empty' | 'none' | 'error' | 'non-text' | 'no-handler' | 'ask' | 'hold';
export type DevicePermission = 'granted' | 'denied' | 'ask';
export type CheckoutAnswer = 'success' | 'error' | 'external_wallet' | 'ask';

export interface Scenario {
  push?: {
    /** How the SDK answers its initialisation: the subscription id exists only after an answer. */
    /** "hold": the answer waits until a test gives it through the host's record (`heldPushInit`). */
    initialize?: 'answer' | 'fail' | 'never' | 'hold';
    initializeDelayMs?: number;
    subscriptionId?: string;
    permission?: PermissionAnswer;
    /** A notification tap that started the app: handed to the app when it first listens for taps. */
    launchedBy?: { launchUrl?: string; data?: Record<string, unknown>; title?: string };
    /**
     * Notifications shown as the host starts (each after its delay), for the player to tap; with
     * `tapAfterMs` the host taps it that long after it shows.
     */
    notifications?: { title: string; body?: string; launchUrl?: string; data?: Record<string, unknown>; afterMs?: number; tapAfterMs?: number }[];
  };
  /** The file chooser's answer: the names to pick from the files folder, or null for Cancel. */
  files?: { choose?: string[] | null };
  /** The phone's own permissions of the app, asked after the app's own question says yes. */
  devicePermissions?: Partial<Record<PermissionKind, DevicePermission>>;
  /** Where the desktop says it is. */
  location?: { latitude: number; longitude: number; accuracy?: number };
  checkout?: {
    outcome?: CheckoutAnswer;
    paymentId?: string | null;
    walletName?: string | null;
  };
  upi?: {
    /** "hold": each call waits until answered through the host's record (`heldUpi`). */
    answer?: UpiAnswer;
    /** The result text for answer "text". */
    text?: string;
  };
  /** How the companion answers "flushCookies"; the cookies are saved in every case but "no-handler". */
  cookieFlush?: 'answer' | 'error' | 'no-handler' | 'never';
  launcher?: {
    /** Schemes whose launches succeed (recorded, not opened); by default http, https and mailto. */
    openable?: string[];
  };
  /** The answer to the page's text prompt: a text, or null for Cancel. */
  prompt?: string | null;
  /** The player's tap on the permission screen, `afterMs` after it shows (default 1000). */
  permissionScreen?: PlayerTap<'allow' | 'later'>;
  /** The player's tap on each of the app's permission prompts ("Allow SITE to use …?"), `afterMs` after it shows. */
  permissionPrompts?: PlayerTap<'allow' | 'deny'>;
  /**
   * Ends the run (the host stops, and `npm start` exits with status 0) this long after the scenario's
   * last step: the dashboard shown after the permission screen's tap, each notification shown and
   * tapped, the configuration check's answer; with none of those, after the first screen.
   */
  exitAfterMs?: number;
  /** The player's answer on every share sheet, `afterMs` after it opens (default 1000); without it the sheet waits. */
  shareSheet?: PlayerTap<'share' | 'cancel'>;
  /** Links that reach the running app (App Links), each `afterMs` after the host starts. */
  links?: { url: string; afterMs?: number }[];
  /** The device's network: each change `atMs` after the host starts (0, the default: before the app's first load). */
  network?: { offline: boolean; atMs?: number }[];
  demoSite?: DemoOptions & {
    /** How long the host holds the answer of the configuration document, in milliseconds. */
    configDelayMs?: number;
  };
}

/** A tap the host plays as the player's on the app's own screen: which button, and when. */
export interface PlayerTap<A extends string> {
  answer: A;
  afterMs?: number;
}

export class ScenarioError extends Error {}

function oneOf<T extends string>(where: string, value: unknown, allowed: readonly T[]): T | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'string' || !allowed.includes(value as T)) {
    throw new ScenarioError(`scenario: ${where} must be one of ${allowed.map((a) => JSON.stringify(a)).join(', ')}`);
  }
  return value as T;
}

function object(where: string, value: unknown): Record<string, unknown> | undefined {
  if (value === undefined) return undefined;
  if (typeof value !== 'object' || value === null || Array.isArray(value)) {
    throw new ScenarioError(`scenario: ${where} must be an object`);
  }
  return value as Record<string, unknown>;
}

function optionalText(where: string, value: unknown, nullable = false): void {
  if (value === undefined || (nullable && value === null) || typeof value === 'string') return;
  throw new ScenarioError(`scenario: ${where} must be a text${nullable ? ' or null' : ''}`);
}

/** A key the scenario does not know (a typo such as "permisionScreen") is refused, not ignored. */
function knownKeys(where: string, value: Record<string, unknown> | undefined, keys: readonly string[]): void {
  for (const key of Object.keys(value ?? {})) {
    if (!keys.includes(key)) throw new ScenarioError(`scenario: unknown key "${where ? `${where}.` : ''}${key}"`);
  }
}

const ROOT_KEYS = ['push', 'files', 'devicePermissions', 'location', 'checkout', 'upi', 'cookieFlush', 'launcher', 'prompt', 'permissionScreen', 'permissionPrompts', 'exitAfterMs', 'links', 'network', 'demoSite', 'shareSheet'];
const NOTIFICATION_KEYS = ['title', 'body', 'launchUrl', 'data', 'afterMs', 'tapAfterMs'];
const CONFIG_KEYS: Record<string, string[]> = {
  enabled: [], disabled: [], malformed: [], 'new-address': ['url'], status: ['status'], raw: ['contentType', 'body'],
};

function milliseconds(where: string, value: unknown): void {
  if (value !== undefined && !(typeof value === 'number' && Number.isFinite(value) && value >= 0)) {
    throw new ScenarioError(`scenario: ${where} must be a number of milliseconds`);
  }
}

/** Checks a scenario given as a value (a JSON document or an API option); throws ScenarioError. */
export function checkScenario(value: unknown): Scenario {
  const root = object('the document', value) ?? {};
  knownKeys('', root, ROOT_KEYS);
  knownKeys('files', object('files', root.files), ['choose']);
  knownKeys('location', object('location', root.location), ['latitude', 'longitude', 'accuracy']);
  knownKeys('checkout', object('checkout', root.checkout), ['outcome', 'paymentId', 'walletName']);
  knownKeys('upi', object('upi', root.upi), ['answer', 'text']);
  knownKeys('launcher', object('launcher', root.launcher), ['openable']);
  knownKeys('permissionScreen', object('permissionScreen', root.permissionScreen), ['answer', 'afterMs']);
  knownKeys('permissionPrompts', object('permissionPrompts', root.permissionPrompts), ['answer', 'afterMs']);
  knownKeys('shareSheet', object('shareSheet', root.shareSheet), ['answer', 'afterMs']);
  checkPlayerTap('shareSheet', root.shareSheet, ['share', 'cancel']);
  milliseconds('exitAfterMs', root.exitAfterMs);
  const push = object('push', root.push);
  if (push) checkPush(push);
  checkPageAbilities(root);
  const checkout = object('checkout', root.checkout);
  if (checkout) {
    oneOf('checkout.outcome', checkout.outcome, ['success', 'error', 'external_wallet', 'ask']);
    optionalText('checkout.paymentId', checkout.paymentId, true);
    optionalText('checkout.walletName', checkout.walletName, true);
  }
  const upi = object('upi', root.upi);
  if (upi) {
    oneOf('upi.answer', upi.answer, ['text', 'empty', 'none', 'error', 'non-text', 'no-handler', 'ask', 'hold']);
    optionalText('upi.text', upi.text);
  }
  oneOf('cookieFlush', root.cookieFlush, ['answer', 'error', 'no-handler', 'never']);
  const launcher = object('launcher', root.launcher);
  if (launcher?.openable !== undefined) {
    if (!Array.isArray(launcher.openable) || !launcher.openable.every((s) => typeof s === 'string')) {
      throw new ScenarioError('scenario: launcher.openable must be a list of scheme names');
    }
  }
  optionalText('prompt', root.prompt, true);
  checkPlayerTap('permissionScreen', root.permissionScreen, ['allow', 'later']);
  checkPlayerTap('permissionPrompts', root.permissionPrompts, ['allow', 'deny']);
  if (root.network !== undefined) checkNetwork(root.network);
  if (root.links !== undefined) checkLinks(root.links);
  const demoSite = object('demoSite', root.demoSite);
  if (demoSite) checkDemoSite(demoSite);
  return root as Scenario;
}

function checkLinks(links: unknown): void {
  if (!Array.isArray(links)) throw new ScenarioError('scenario: links must be a list of links');
  links.forEach((l, i) => {
    const link = object(`links[${i}]`, l) ?? {};
    knownKeys(`links[${i}]`, link, ['url', 'afterMs']);
    if (typeof link.url !== 'string') throw new ScenarioError(`scenario: links[${i}].url must be a text`);
    if (link.afterMs !== undefined && !(typeof link.afterMs === 'number' && link.afterMs >= 0)) {
      throw new ScenarioError(`scenario: links[${i}].afterMs must be a number of milliseconds`);
    }
  });
}

function checkNetwork(network: unknown): void {
  if (!Array.isArray(network)) throw new ScenarioError('scenario: network must be a list of changes');
  network.forEach((n, i) => {
    const change = object(`network[${i}]`, n) ?? {};
    knownKeys(`network[${i}]`, change, ['offline', 'atMs']);
    if (typeof change.offline !== 'boolean') throw new ScenarioError(`scenario: network[${i}].offline must be true or false`);
    if (change.atMs !== undefined && !(typeof change.atMs === 'number' && change.atMs >= 0)) {
      throw new ScenarioError(`scenario: network[${i}].atMs must be a number of milliseconds`);
    }
  });
}

function checkPush(push: Record<string, unknown>): void {
  knownKeys('push', push, ['initialize', 'initializeDelayMs', 'subscriptionId', 'permission', 'launchedBy', 'notifications']);
  oneOf('push.initialize', push.initialize, ['answer', 'fail', 'never', 'hold']);
  if (push.initializeDelayMs !== undefined && !(typeof push.initializeDelayMs === 'number' && push.initializeDelayMs >= 0)) {
    throw new ScenarioError('scenario: push.initializeDelayMs must be a number of milliseconds');
  }
  optionalText('push.subscriptionId', push.subscriptionId);
  oneOf('push.permission', push.permission, ['granted', 'denied', 'fail', 'non-boolean', 'ask']);
  const launchedBy = object('push.launchedBy', push.launchedBy);
  knownKeys('push.launchedBy', launchedBy, ['launchUrl', 'data', 'title']);
  if (launchedBy) checkNotification('push.launchedBy', launchedBy, false);
  if (push.notifications !== undefined) {
    if (!Array.isArray(push.notifications)) throw new ScenarioError('scenario: push.notifications must be a list');
    push.notifications.forEach((n, i) => {
      const where = `push.notifications[${i}]`;
      const fields = object(where, n) ?? {};
      knownKeys(where, fields, NOTIFICATION_KEYS);
      checkNotification(where, fields, true);
    });
  }
}

/** The file chooser's answer, the device's permissions and the desktop's position. */
function checkPageAbilities(root: Record<string, unknown>): void {
  const files = object('files', root.files);
  if (files && files.choose !== undefined && files.choose !== null) {
    if (!Array.isArray(files.choose) || !files.choose.every((n) => typeof n === 'string')) {
      throw new ScenarioError('scenario: files.choose must be a list of file names, or null for Cancel');
    }
  }
  const device = object('devicePermissions', root.devicePermissions);
  if (device) {
    for (const kind of Object.keys(device)) {
      if (!(PERMISSION_KINDS as readonly string[]).includes(kind)) throw new ScenarioError(`scenario: devicePermissions.${kind} is not a permission the page can ask for`);
      oneOf(`devicePermissions.${kind}`, device[kind], ['granted', 'denied', 'ask']);
    }
  }
  const location = object('location', root.location);
  if (location) {
    const lat = location.latitude;
    const lon = location.longitude;
    if (typeof lat !== 'number' || typeof lon !== 'number' || Math.abs(lat) > 90 || Math.abs(lon) > 180) {
      throw new ScenarioError('scenario: location needs latitude (-90 to 90) and longitude (-180 to 180)');
    }
    if (location.accuracy !== undefined && !(typeof location.accuracy === 'number' && location.accuracy >= 0)) {
      throw new ScenarioError('scenario: location.accuracy must be a number of metres');
    }
  }
}

function checkDemoSite(demoSite: Record<string, unknown>): void {
  knownKeys('demoSite', demoSite, ['config', 'configDelayMs', 'strictCsp', 'publicDir']);
  const config = object('demoSite.config', demoSite.config);
  if (config) {
    const kind = oneOf('demoSite.config.kind', config.kind ?? '', ['enabled', 'disabled', 'new-address', 'malformed', 'status', 'raw']);
    knownKeys('demoSite.config', config, ['kind', ...(kind ? CONFIG_KEYS[kind] : [])]);
    if (kind === 'new-address' && typeof config.url !== 'string') {
      throw new ScenarioError('scenario: demoSite.config.url must be the new address (a text)');
    }
    if (kind === 'status' && !(Number.isInteger(config.status) && (config.status as number) >= 200 && (config.status as number) <= 599)) {
      throw new ScenarioError('scenario: demoSite.config.status must be an HTTP status from 200 to 599');
    }
    if (kind === 'raw' && (typeof config.contentType !== 'string' || typeof config.body !== 'string')) {
      throw new ScenarioError('scenario: demoSite.config of kind "raw" needs contentType and body (texts)');
    }
  }
  if (demoSite.configDelayMs !== undefined && !(typeof demoSite.configDelayMs === 'number' && demoSite.configDelayMs >= 0)) {
    throw new ScenarioError('scenario: demoSite.configDelayMs must be a number of milliseconds');
  }
}

function checkPlayerTap(where: string, value: unknown, answers: string[]): void {
  const tap = object(where, value);
  if (!tap) return;
  if (tap.answer === undefined) throw new ScenarioError(`scenario: ${where}.answer must be one of ${answers.map((a) => JSON.stringify(a)).join(', ')}`);
  oneOf(`${where}.answer`, tap.answer, answers);
  if (tap.afterMs !== undefined && !(typeof tap.afterMs === 'number' && tap.afterMs >= 0)) {
    throw new ScenarioError(`scenario: ${where}.afterMs must be a number of milliseconds`);
  }
}

function checkNotification(where: string, n: Record<string, unknown>, needsTitle: boolean): void {
  if (needsTitle ? typeof n.title !== 'string' : n.title !== undefined && typeof n.title !== 'string') {
    throw new ScenarioError(`scenario: ${where}.title must be a text`);
  }
  optionalText(`${where}.body`, n.body);
  optionalText(`${where}.launchUrl`, n.launchUrl);
  object(`${where}.data`, n.data);
  if (n.afterMs !== undefined && !(typeof n.afterMs === 'number' && n.afterMs >= 0)) {
    throw new ScenarioError(`scenario: ${where}.afterMs must be a number of milliseconds`);
  }
  if (n.tapAfterMs !== undefined && !(typeof n.tapAfterMs === 'number' && n.tapAfterMs >= 0)) {
    throw new ScenarioError(`scenario: ${where}.tapAfterMs must be a number of milliseconds`);
  }
}

export function loadScenarioFile(file: string): Scenario {
  let text: string;
  try {
    text = fs.readFileSync(file, 'utf8');
  } catch (e) {
    throw new ScenarioError(`scenario: cannot read ${file}: ${(e as Error).message}`);
  }
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch (e) {
    throw new ScenarioError(`scenario: ${file} is not JSON: ${(e as Error).message}`);
  }
  return checkScenario(value);
}
