import { judgeNavigation } from '../src/screens/dashboard/navigation_policy';

// A mix close to a session on the site: mostly page and sub-resource frames, some payment and
// outside links, and the odd malformed one.
const URLS: readonly (readonly [string, boolean])[] = [
  ['https://lumora.test/user/', true],
  ['https://lumora.test/user/games/kalyan?day=2024-05-01&slot=open', true],
  ['https://ads.example.net/frame/banner?id=42&ref=https%3A%2F%2Flumora.test%2F', false],
  ['about:blank', false],
  ['HTTPS://Lumora.TEST:443/User/./wallet/../deposit', true],
  ['upi://pay?pa=merchant@bank&pn=Lumora%20Games&am=100.00&cu=INR&tn=Deposit', true],
  ['phonepe://pay?pa=merchant@bank&am=50', false],
  ['https://wa.me/919999999999?text=Need%20help', true],
  ['https://lumora.test/share?to=https://api.whatsapp.com/send?phone=91999', true],
  ['tel:+911234567890', true],
  ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', true],
  ['upi://pay?pa=x&tn=50% off', true],
  ['data:text/html;base64,PGgxPkhpPC9oMT4=', false],
  ['javascript:void(0)', true],
];

const RUNS = 7;
const DECISIONS_PER_RUN = 100_000;

function oneRun(): number {
  let sink = 0;
  const start = process.hrtime.bigint();
  for (let i = 0; i < DECISIONS_PER_RUN; i++) {
    const [url, mainFrame] = URLS[i % URLS.length];
    sink += judgeNavigation(url, mainFrame).urlText.length;
  }
  const seconds = Number(process.hrtime.bigint() - start) / 1e9;
  if (sink === 0) throw new Error('the policy produced no URL text');
  return DECISIONS_PER_RUN / seconds;
}

/** Decisions per second of the navigation policy (median of several runs, after a warm-up). */
export async function benchPolicy(): Promise<{ decisionsPerSecond: number }> {
  oneRun();
  const rates: number[] = [];
  for (let run = 0; run < RUNS; run++) {
    rates.push(oneRun());
    await new Promise((resolve) => setImmediate(resolve));
  }
  rates.sort((a, b) => a - b);
  return { decisionsPerSecond: Math.round(rates[Math.floor(RUNS / 2)]) };
}
