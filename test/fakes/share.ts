import type { ShareContent, SharePort } from '../../src/platform/share';

// The share sheet: each share waits for the test's answer, as the player's sheet would.
interface Pending {
  content: ShareContent;
  answer(outcome: 'shared' | 'cancelled' | 'failed'): void;
}

const pending: Pending[] = [];

export const fake = {
  /** Every share the app asked for, oldest first. */
  shares: [] as ShareContent[],
  /** Shares still open on the sheet, oldest first. */
  pending,
  tellsCancel: true,
  reset(): void {
    fake.shares.length = 0;
    pending.length = 0;
    fake.tellsCancel = true;
  },
};

export const sharePort = {
  get capabilities() {
    return { tellsCancel: fake.tellsCancel };
  },
  share(content: ShareContent) {
    fake.shares.push(content);
    return new Promise<'shared' | 'cancelled' | 'failed'>((resolve) => {
      const entry: Pending = {
        content,
        answer: (outcome) => {
          const at = pending.indexOf(entry);
          if (at >= 0) pending.splice(at, 1);
          resolve(outcome);
        },
      };
      pending.push(entry);
    });
  },
} satisfies SharePort;
