/*
 * Exercises the keeper that holds payment outcomes until a page of the site can take them.
 * Outcomes are offered while no page is live; a loaded page gets them once it has stayed for
 * SETTLE_MS, and confirms each by its id. The fake page reads function, argument and id back out
 * of the script it is given. Two clocks are involved: Jest's fake timers drive the settling, and a
 * counter passed in as now drives the age.
 */
import type { WebViewController } from '../src/platform/web_view';
import { KEEP_FOR_MS, MAX_KEPT, PaymentOutcomes, SETTLE_MS } from '../src/screens/dashboard/payment_outcomes';

const SITE = 'https://lumora.test/user/';

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

/** A page that hears each outcome script it is handed (the function and its first argument) and confirms it. */
function page(outcomes: () => PaymentOutcomes) {
  const heard: string[] = [];
  const controller = {
    destroyed: false,
    evaluateScript: jest.fn(async (script: string) => {
      // The name is taken from the script's own type check and the argument from the call; a
      // script without that check makes the test throw here.
      const name = /typeof (\w+) !== 'function'/.exec(script)![1];
      const arg = new RegExp(`${name}\\(('[^']*')?\\)`).exec(script)?.[1] ?? '';
      heard.push(`${name}(${arg.replace(/'/g, '')})`);
      outcomes().heard(/var id = '([^']+)'/.exec(script)![1]);
    }),
  } as unknown as WebViewController;
  return { controller, heard };
}

function keeper() {
  let now = 0;
  let live: WebViewController | undefined;
  const outcomes = new PaymentOutcomes({ trustedUrls: () => [SITE], livePage: () => live, bridgeObject: 'LumoraBridge', now: () => now });
  const next = page(() => outcomes);
  return {
    outcomes,
    next,
    advance: (ms: number) => (now += ms),
    show: () => {
      live = next.controller;
      outcomes.pageLoaded(next.controller, SITE);
      jest.advanceTimersByTime(SETTLE_MS);
    },
  };
}

test('kept outcomes reach the next page in the order they came, none older than KEEP_FOR_MS, and never twice', () => {
  const k = keeper();
  k.outcomes.offer({ functionName: 'paymentCallback', args: ['old'] });
  // One millisecond past the limit, so the first outcome is too old while the three offered next
  // have age zero.
  k.advance(KEEP_FOR_MS + 1);
  k.outcomes.offer({ functionName: 'onRazorpaySuccess', args: ['pay_1'] });
  k.outcomes.offer({ functionName: 'paymentCallback', args: ['r'] });
  k.outcomes.offer({ functionName: 'onRazorpayError', args: [] });
  k.show();
  expect(k.next.heard).toEqual(['onRazorpaySuccess(pay_1)', 'paymentCallback(r)', 'onRazorpayError()']);
  expect(k.outcomes.waiting).toBe(0);
  k.show();
  expect(k.next.heard).toHaveLength(3);
});

test('at most MAX_KEPT wait: the oldest goes', () => {
  // Eight: the number itself, so that a changed bound is seen.
  expect(MAX_KEPT).toBe(8);
  const k = keeper();
  // The loop includes MAX_KEPT, so nine outcomes r0 to r8 are offered; r0 is pushed out and r1 to
  // r8 remain.
  for (let i = 0; i <= MAX_KEPT; i++) k.outcomes.offer({ functionName: 'paymentCallback', args: [`r${i}`] });
  expect(k.outcomes.waiting).toBe(MAX_KEPT);
  k.show();
  expect(k.next.heard).toEqual(Array.from({ length: MAX_KEPT }, (_, i) => `paymentCallback(r${i + 1})`));
});

test('a page of another origin, or one that left before it stayed, is handed nothing', () => {
  const k = keeper();
  k.outcomes.offer({ functionName: 'paymentCallback', args: ['r'] });
  k.outcomes.pageLoaded(k.next.controller, 'https://evil.test/');
  jest.advanceTimersByTime(SETTLE_MS);
  k.outcomes.pageLoaded(k.next.controller, SITE);
  // Leaving before SETTLE_MS has passed cancels the hand-over, and the outcome stays kept for a
  // later page.
  k.outcomes.pageLeft();
  jest.advanceTimersByTime(SETTLE_MS);
  expect(k.next.heard).toEqual([]);
  k.show();
  expect(k.next.heard).toEqual(['paymentCallback(r)']);
});
