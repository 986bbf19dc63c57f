// The splash's picture in the shell page's own markup, painted before the app's script has arrived:
// the same boxes and styles the app's splash screen draws, its ripple cycle counted from the page's
// time origin. It lies behind the app's root, whose first render covers it exactly and carries the
// ripple on from the same point; the app then removes it (src/ui/static_splash.web.ts).
import { splashLook as s } from '../../src/screens/splash_look';
import { NAV_BAR_HEIGHT, STATUS_BAR_HEIGHT } from './system_layer_script';

export const STATIC_SPLASH_ID = 'lumora-static-splash';
/** Its word mark's id, which its largest-contentful-paint entry keeps once the app has replaced it. */
export const STATIC_WORD_MARK_ID = 'lumora-static-word-mark';

const VIEW = 'align-content:flex-start;align-items:stretch;background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;' +
  'display:flex;flex-basis:auto;flex-direction:column;flex-shrink:0;list-style:none;margin:0;min-height:0;min-width:0;padding:0;' +
  'position:relative;text-decoration:none;z-index:0;';
const TEXT = 'background-color:rgba(0,0,0,0);border:0 solid black;box-sizing:border-box;display:inline;' +
  'font:14px -apple-system,BlinkMacSystemFont,\'Segoe UI\',Roboto,Helvetica,Arial,sans-serif;list-style:none;margin:0;padding:0;' +
  'position:relative;text-align:start;text-decoration:none;white-space:pre-wrap;overflow-wrap:break-word;';

/** Markup to go before the app's root element, in the same place on the screen. */
export function staticSplashMarkup(): string {
  const ring = `${VIEW}position:absolute;border-color:${s.accent};border-width:${s.ringWidth}px;width:0;height:0;`;
  const rings = `<div class="ring" style="${ring}"></div><div class="ring" style="${ring}"></div>`;
  const script =
    `(()=>{const c=${s.rippleCycleMs},z=${s.spinnerSize};` +
    `document.querySelectorAll('#${STATIC_SPLASH_ID} .ring').forEach((r,i)=>{` +
    `const a=r.animate([{width:'0px',height:'0px',borderRadius:'0px',opacity:1},{width:z+'px',height:z+'px',borderRadius:z/2+'px',opacity:0}],` +
    `{duration:c,iterations:Infinity});a.startTime=-i*c/2;});})()`;
  return (
    `<div id="${STATIC_SPLASH_ID}" style="position:fixed;top:${STATUS_BAR_HEIGHT}px;bottom:${NAV_BAR_HEIGHT}px;left:0;right:0;display:flex;">` +
    `<div style="${VIEW}flex:1 1 0%;background-color:${s.background};">` +
    `<div style="${VIEW}flex:1 1 0%;align-items:center;justify-content:center;">` +
    `<div style="${VIEW}align-items:center;justify-content:center;width:${s.spinnerSize}px;height:${s.spinnerSize}px;">${rings}</div>` +
    `<div id="${STATIC_WORD_MARK_ID}" dir="auto" style="${TEXT}color:${s.accent};font-size:${s.wordMarkSize}px;font-weight:${s.wordMarkWeight};` +
    `letter-spacing:${s.wordMarkSpacing}px;margin-top:${s.wordMarkGap}px;">${s.wordMark}</div>` +
    `</div></div></div><script>${script}</script>`
  );
}
