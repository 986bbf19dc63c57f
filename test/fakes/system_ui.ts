import type { SystemBarStyle, SystemUiPort } from '../../src/platform/system_ui';

// One entry per subscription, so the same handler subscribed twice is removed once per unsubscribe.
const backHandlers: { handler: () => boolean }[] = [];

export const fake = {
  /** Every style set, in order; the last one is what the bars show. */
  barStyles: [] as SystemBarStyle[],
  get barStyle(): SystemBarStyle | undefined {
    return fake.barStyles[fake.barStyles.length - 1];
  },
  exitAppCalls: 0,
  logs: [] as string[],
  get backHandlerCount(): number {
    return backHandlers.length;
  },
  /**
   * The system back action: handlers are asked newest first until one consumes it. Answers
   * whether one did; when none does the system's default (closing the app) would happen.
   */
  pressBack(): boolean {
    for (const entry of [...backHandlers].reverse()) {
      if (entry.handler()) return true;
    }
    return false;
  },
  reset(): void {
    fake.barStyles.length = 0;
    fake.exitAppCalls = 0;
    fake.logs.length = 0;
    backHandlers.length = 0;
  },
};

export const systemUiPort = {
  setSystemBarStyle(style: SystemBarStyle) {
    fake.barStyles.push({ ...style });
  },
  onBack(handler: () => boolean) {
    const entry = { handler };
    backHandlers.push(entry);
    return () => {
      const at = backHandlers.indexOf(entry);
      if (at >= 0) backHandlers.splice(at, 1);
    };
  },
  exitApp() {
    fake.exitAppCalls += 1;
  },
  log(text: string) {
    fake.logs.push(text);
  },
} satisfies SystemUiPort;
