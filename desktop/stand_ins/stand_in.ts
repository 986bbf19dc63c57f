// What every stand-in is given, and what they record for tests and the host's API.
import type { HostLog } from '../run/log';
import type { Profile } from '../run/profile';
import type { Scenario, UpiAnswer } from '../run/scenario';
import type { ShellLink } from '../shell/link';
import type { SystemLayer } from '../shell/system_layer';
import type { SystemBarStyle } from '../../src/platform/system_ui';

export interface StandInDeps {
  shell: ShellLink;
  log: HostLog;
  scenario: Scenario;
  system: SystemLayer;
  profile: Profile;
  openLinks: boolean;
  /** The folder downloads are saved in, which the folder picker offers. */
  downloadsDir: string;
  saveCookies(): Promise<void>;
  onExit(): void;
}

/** An answer a test can give to a held "launchUpi" call. */
export type HeldUpiAnswer = Exclude<UpiAnswer, 'ask' | 'hold'>;

/** A "launchUpi" call waiting for its answer (scenario upi.answer "hold"). */
export interface HeldUpiCall {
  readonly uri: string;
  /** Answers the call as the scenario's answer of that name would ("text" with `text`, or the default). */
  answer(how: HeldUpiAnswer, text?: string): void;
}

/** What the stand-ins recorded, for tests and the host's API. */
export interface StandInRecord {
  /** Each screen change as the page saw it, with the page's clock (ms since the epoch). */
  screens: { name: string; at: number }[];
  launches: string[];
  /**
   * Every call on the companion's channels, with its arguments as the app sent them, but the cookie
   * flush, which comes with every page load and is only counted (`cookieFlushes`).
   */
  channelCalls: { channel: string; method: string; args: unknown }[];
  /** Held "launchUpi" calls not yet answered, oldest first. */
  heldUpi: HeldUpiCall[];
  /** The push SDK's held answer to its initialisation (scenario push.initialize "hold"), once asked. */
  heldPushInit?: { answer(): void };
  /** Cookie flushes the companion answered (not those of a scenario without the channel). */
  cookieFlushes: number;
  barStyle?: SystemBarStyle;
  /** Every share the sheet answered, oldest first, with what it carried and the player's answer. */
  shares: RecordedShare[];
}

/** One share of the page, as the share sheet got it. */
export interface RecordedShare {
  title?: string;
  text?: string;
  url?: string;
  file?: { name: string; type: string; bytes: Buffer };
  outcome: 'shared' | 'cancelled';
}

/** One stand-in: registers its shell handlers, keeping what it records in the shared record. */
export type StandInInstaller = (d: StandInDeps, record: StandInRecord) => void;

/** A shell call's text parameter. */
export function text(v: unknown, what: string): string {
  if (typeof v !== 'string') throw new Error(`${what} must be a text`);
  return v;
}
