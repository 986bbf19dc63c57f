// The splash's picture in plain markup, painted before the app's script has arrived: the same boxes
// and styles the app's splash screen draws. It is painted twice: first as the window's first document,
// the moment Chromium starts, then in the shell page, behind the app's root, whose first render covers
// it exactly; the app then removes it (src/ui/static_splash.web.ts). Its ripple is counted from one
// moment for all three, the first document's time origin (the shell is told it with the page), so the
// rings carry on across the hand-overs rather than start again; and the app counts the splash's time
// on the screen from the first document's paint, when the player first saw it.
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

/** The names, in the data the host serves with the shell page, of the ripple's starting moment and of
 * the moment the splash was first on the screen (epoch ms, both from the window's first document). */
export const SPLASH_ORIGIN_KEY = 'splashOrigin';
export const SPLASH_SHOWN_KEY = 'splashShownAt';

/** Markup to go before the app's root element, in the same place on the screen. */
export function staticSplashMarkup(): string {
  const ring = `${VIEW}position:absolute;border-color:${s.accent};border-width:${s.ringWidth}px;width:0;height:0;`;
  const rings = `<div class="ring" style="${ring}"></div><div class="ring" style="${ring}"></div>`;
  const script =
    `(()=>{const c=${s.rippleCycleMs},z=${s.spinnerSize},p=document.getElementById('${STATIC_SPLASH_ID}');let o=performance.timeOrigin;` +
    // An earlier start given with the page (the first document's); anything else counts from this page's.
    // Each of the served moments is taken only when it lies in the last minute before this page.
    `const t=performance.timeOrigin,w=(v)=>typeof v==='number'&&v<=t&&v>t-6e4;` +
    `try{const j=JSON.parse(document.getElementById('lumora-served').textContent);if(w(j.${SPLASH_ORIGIN_KEY}))o=j.${SPLASH_ORIGIN_KEY};` +
    `if(w(j.${SPLASH_SHOWN_KEY}))p.dataset.shownAt=String(j.${SPLASH_SHOWN_KEY})}catch(e){}` +
    `p.dataset.cycleOrigin=String(o);const d=o-t;` +
    `p.querySelectorAll('.ring').forEach((r,i)=>{` +
    `const a=r.animate([{width:'0px',height:'0px',borderRadius:'0px',opacity:1},{width:z+'px',height:z+'px',borderRadius:z/2+'px',opacity:0}],` +
    `{duration:c,iterations:Infinity});a.startTime=d-i*c/2;});})()`;
  return (
    `<div id="${STATIC_SPLASH_ID}" style="position:fixed;top:${STATUS_BAR_HEIGHT}px;bottom:${NAV_BAR_HEIGHT}px;left:0;right:0;display:flex;">` +
    `<div style="${VIEW}flex:1 1 0%;background-color:${s.background};">` +
    `<div style="${VIEW}flex:1 1 0%;align-items:center;justify-content:center;">` +
    `<div role="progressbar" aria-label="${s.spinnerLabel}" style="${VIEW}align-items:center;justify-content:center;width:${s.spinnerSize}px;height:${s.spinnerSize}px;">${rings}</div>` +
    `<div id="${STATIC_WORD_MARK_ID}" dir="auto" style="${TEXT}color:${s.accent};font-size:${s.wordMarkSize}px;font-weight:${s.wordMarkWeight};` +
    `letter-spacing:${s.wordMarkSpacing}px;margin-top:${s.wordMarkGap}px;">${s.wordMark}</div>` +
    `</div></div></div><script>${script}</script>`
  );
}

/**
 * The window's first document, as a data: address: the splash alone on the shell's background, in a
 * box of the phone's size from the top left, so it stands still while the window takes the phone's
 * size. `headExtra` is the shell page's own head markup (its background and margins).
 */
export function firstDocumentUrl(headExtra: string, phone: { width: number; height: number }): string {
  const box = `#${STATIC_SPLASH_ID}{right:auto!important;bottom:auto!important;width:${phone.width}px;height:${phone.height - STATUS_BAR_HEIGHT - NAV_BAR_HEIGHT}px}`;
  const html =
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">` +
    `<title>Lumora</title>${headExtra}<style>${box}</style></head><body>${staticSplashMarkup()}</body></html>`;
  return `data:text/html;base64,${Buffer.from(html).toString('base64')}`;
}
