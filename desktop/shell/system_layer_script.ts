// The phone around the app, drawn by the host in its own isolated world of the shell page: the status
// and navigation bars and the system sheets of the stand-ins. Only trusted input (a real click or key)
// answers a sheet, so the page cannot answer one by script.
import * as path from 'path';
import { pageScript } from '../browser/page_bundle';
import { ISOLATED_BINDING } from './bindings';
import type { SystemLayerOptions } from './page/system_layer';
import { SHORTCUTS, shortcutKeys } from './shortcuts';

const BACK_KEYS = SHORTCUTS.filter((s) => s.action === 'back').map((s) => s.label).join(' or ');

export const STATUS_BAR_HEIGHT = 24;
export const NAV_BAR_HEIGHT = 48;

/** Markup for the shell page's head: the app's root sits between the two bars. */
export function shellHeadExtra(background: string): string {
  return `<style>html,body{background:${background};margin:0;overflow:hidden}#lumora-outside-host{display:none!important}` +
    `#root{position:fixed!important;top:${STATUS_BAR_HEIGHT}px;bottom:${NAV_BAR_HEIGHT}px;left:0;right:0;height:auto!important;width:auto!important}</style>`;
}

/** The layer's script, for the shell page's isolated world (its source: `shell/page/system_layer.ts`). */
export function systemLayerScript(): string {
  const options: SystemLayerOptions = {
    binding: ISOLATED_BINDING,
    statusBarHeight: STATUS_BAR_HEIGHT,
    navBarHeight: NAV_BAR_HEIGHT,
    backKeys: BACK_KEYS,
    shortcuts: shortcutKeys(),
  };
  return pageScript(path.join(__dirname, 'page', 'system_layer.ts'), options);
}
