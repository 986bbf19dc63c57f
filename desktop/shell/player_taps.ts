// The player's taps that a scenario scripts, played by the host on the app's own screen once the
// screen or prompt they answer shows: the permission screen's buttons, and the app's permission prompts.
import { reportFailure } from '../browser/call_failures';
import type { HostLog, LogEntry } from '../run/log';
import type { PlayerTap, Scenario } from '../run/scenario';
import type { SystemLayer } from './system_layer';

const DEFAULT_AFTER_MS = 1000;

// The buttons' labels as the app draws them.
const LABELS = {
  permissionScreen: { allow: 'ALLOW NOTIFICATIONS', later: 'Maybe Later' },
  permissionPrompts: { allow: 'Allow', deny: "Don't allow" },
} as const;

/** The button a log entry asks the scenario to tap, and when; null when the entry is none of those. */
export function tapFor(e: Pick<LogEntry, 'kind' | 'text'>, scenario: Scenario): { label: string; afterMs: number } | null {
  const of = <A extends string>(tap: PlayerTap<A>, labels: Record<A, string>) => ({ label: labels[tap.answer], afterMs: tap.afterMs ?? DEFAULT_AFTER_MS });
  if (scenario.permissionScreen && e.kind === 'screen' && e.text === 'notification-permission') {
    return of(scenario.permissionScreen, LABELS.permissionScreen);
  }
  if (scenario.permissionPrompts && e.kind === 'ui' && e.text.startsWith('dialog permission-prompt ')) {
    return of(scenario.permissionPrompts, LABELS.permissionPrompts);
  }
  return null;
}

export function playPlayerTaps(d: { log: HostLog; system: SystemLayer; scenario: Scenario }): void {
  if (!d.scenario.permissionScreen && !d.scenario.permissionPrompts) return;
  d.log.onEntry((e) => {
    const tap = tapFor(e, d.scenario);
    if (!tap) return;
    setTimeout(() => {
      d.system
        .tap(tap.label)
        .then((done) => d.log.add('player', done ? `tap ${JSON.stringify(tap.label)} (scenario)` : `no ${JSON.stringify(tap.label)} to tap`))
        .catch((e) => reportFailure(d.log, `the scripted tap on ${JSON.stringify(tap.label)}`, e));
    }, tap.afterMs).unref();
  });
}
