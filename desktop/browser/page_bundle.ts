// The host's longer page scripts are TypeScript modules (tsc and the lint see them), bundled with
// esbuild into one script's text when the host first needs it, as Playwright builds its injected
// scripts. The host runs from source under tsx, which compiles it with the same esbuild as it loads:
// the bundles are made in that step too, so none is kept on disk and none can be stale.
import { buildSync } from 'esbuild';

const bundles = new Map<string, string>();

/** The module's text as one expression whose value is the module's exports. */
function moduleExpression(entry: string): string {
  let text = bundles.get(entry);
  if (text === undefined) {
    const out = buildSync({
      entryPoints: [entry],
      bundle: true,
      write: false,
      format: 'iife',
      globalName: 'pageModule',
      platform: 'browser',
      target: 'chrome120',
      charset: 'utf8',
      legalComments: 'none',
      logLevel: 'silent',
    });
    text = `(() => {\n${out.outputFiles[0].text}return pageModule;\n})()`;
    bundles.set(entry, text);
  }
  return text;
}

/**
 * The script that runs the page module at `entry` (an absolute path): its `run` export, called with
 * `options` as JSON. The module's own names stay inside the script.
 */
export function pageScript(entry: string, options: object): string {
  return `${moduleExpression(entry)}.run(${JSON.stringify(options)});\n`;
}
