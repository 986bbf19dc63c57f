// The push SDK: initialisation with its subscription, and the notification permission.
import { randomUUID } from 'crypto';
import { text, type StandInInstaller } from './stand_in';

export const installPush: StandInInstaller = (d, record) => {
  const { shell, log, scenario, system } = d;
  const push = scenario.push ?? {};
  let subscriptionId: string | undefined;
  let initTimer: NodeJS.Timeout | undefined;
  let permission: boolean | undefined;
  shell.handle('push.setLogLevel', (p) => {
    log.add('push', `set log level ${String(p.level)}`);
    return null;
  });
  shell.handle('push.initialize', (p) => {
    log.add('push', `initialize ${text(p.appId, 'appId')}`);
    const how = push.initialize ?? 'answer';
    if (how === 'fail') log.add('push', 'initialisation failed (scenario)');
    if ((how !== 'answer' && how !== 'hold') || initTimer || record.heldPushInit) return null;
    const answer = () => {
      if (subscriptionId !== undefined) return;
      subscriptionId = push.subscriptionId ?? randomUUID();
      log.add('push', `subscription ${subscriptionId}`);
      shell.post({ type: 'push.subscription', id: subscriptionId }, 'the push subscription');
    };
    if (how === 'hold') record.heldPushInit = { answer };
    else initTimer = setTimeout(answer, push.initializeDelayMs ?? 150);
    return null;
  });
  shell.handle('push.requestPermission', async (p) => {
    log.add('push', `request permission (fallback to settings: ${p.fallbackToSettings === true})`);
    const how = push.permission ?? 'ask';
    if (how === 'fail') throw new Error('The push SDK could not request the permission');
    if (how === 'non-boolean') return { value: null };
    if (how !== 'ask') return { value: how === 'granted' };
    if (permission === true) return { value: true };
    const r = await system.showSheet({
      kind: 'push-permission', from: 'System', title: 'Allow Lumora to send you notifications?',
      buttons: [{ id: 'deny', label: "Don't allow" }, { id: 'allow', label: 'Allow', primary: true }], cancel: 'deny',
    });
    permission = r.button === 'allow';
    return { value: permission };
  });
};
