// The parse alone of a page-made file's message, on the Android app's JavaScript thread, where the
// web view's navigation decisions wait too: the message read (JSON.parse of the whole base64 text)
// and the checks of its data: URL, the decoding itself being left to the file system module's native
// code. Not timed here, for want of a phone: the library's delivery of the message to JavaScript
// (RNCWebView.java:327-366), the adapter's other steps, and the module call with the text. Measured in
// Node as a stand-in for Hermes: once as it runs (with V8's JIT) and once with --jitless, nearer to
// Hermes, which interprets its bytecode without a JIT. A phone is slower again than this machine.
import { spawnSync } from 'child_process';
import { MAX_PAGE_FILE_BYTES } from '../src/platform/web_view/android/message_bounds';
import { readAbilityMessage } from '../src/platform/web_view/android/page_messages';

const RUNS = 9;
const SIZES = [256 * 1024, 1024 * 1024, MAX_PAGE_FILE_BYTES];

function message(bytes: number): string {
  const file = Buffer.alloc(bytes);
  for (let i = 0; i < bytes; i++) file[i] = (i * 7919) & 255;
  return JSON.stringify({ token: 't', ability: 'download', name: 'receipt.pdf', type: '', data: 'data:application/pdf;base64,' + file.toString('base64') });
}

/** Median milliseconds to read a download message of each size, in this process. */
function measure(): number[] {
  return SIZES.map((size) => {
    const data = message(size);
    const times: number[] = [];
    for (let run = 0; run < RUNS; run++) {
      const start = performance.now();
      const read = readAbilityMessage(data, 't');
      times.push(performance.now() - start);
      if (read?.ability !== 'download') throw new Error('the message was not read as a file');
    }
    return times.sort((a, b) => a - b)[Math.floor(RUNS / 2)];
  });
}

/** The same in a Node without its JIT. */
function measureJitless(): number[] {
  const child = spawnSync(process.execPath, ['--jitless', '--import', 'tsx', __filename, '--measure'], { encoding: 'utf8' });
  if (child.status !== 0) throw new Error(`jitless run failed: ${child.stderr}`);
  return JSON.parse(child.stdout.trim().split('\n').pop()!) as number[];
}

export interface PageFileFigures {
  sizes: number[];
  jitMs: number[];
  jitlessMs: number[];
}

export async function benchPageFile(): Promise<PageFileFigures> {
  return { sizes: SIZES, jitMs: measure(), jitlessMs: measureJitless() };
}

if (require.main === module) {
  if (process.argv.includes('--measure')) {
    console.log(JSON.stringify(measure()));
  } else {
    void benchPageFile().then(({ sizes, jitMs, jitlessMs }) => {
      for (let i = 0; i < sizes.length; i++) {
        console.log(`${sizes[i] / 1024} KB: ${jitMs[i].toFixed(2)} ms with the JIT, ${jitlessMs[i].toFixed(2)} ms without`);
      }
    });
  }
}
