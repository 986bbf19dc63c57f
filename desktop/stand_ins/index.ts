// The phone's parts the desktop does not have, played by the host: the push SDK, the checkout SDK, the
// native companion, the URL launcher, the key-value store, the system UI, the share sheet and the
// folder picker. Each answers from the scenario when it says how, and through a system sheet
// otherwise; answers have the SDKs' own shapes.
import { installCheckout } from './checkout';
import { installCompanion } from './companion';
import { installFolders } from './folders';
import { installLauncher } from './launcher';
import { installPush } from './push';
import { installShare } from './share';
import type { StandInDeps, StandInInstaller, StandInRecord } from './stand_in';
import { installStore } from './store';
import { installSystemUi } from './system_ui';

export type { HeldUpiAnswer, HeldUpiCall, RecordedShare, StandInDeps, StandInRecord } from './stand_in';

/** Every stand-in, each registering its own shell handlers. */
const STAND_INS: StandInInstaller[] = [
  installSystemUi, installStore, installPush, installCheckout, installCompanion, installLauncher, installShare, installFolders,
];

export function installStandIns(d: StandInDeps): StandInRecord {
  const record: StandInRecord = { screens: [], launches: [], channelCalls: [], heldUpi: [], cookieFlushes: 0, shares: [] };
  for (const install of STAND_INS) install(d, record);
  return record;
}
