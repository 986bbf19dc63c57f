/*
 * Checks how RevealGate holds back effects until a screen's presence is revealed. The gate takes
 * two functions, one giving the presence and one telling whether the screen is still alive; run()
 * queues a plain effect, and settle() also returns a promise for its outcome.
 */
import { alwaysShown, HiddenPresence, RevealGate } from '../../src/ui/screen_presence';

describe('RevealGate', () => {
  test('runs effects at once when shown; hidden, at the reveal in the order they came, promises settling as theirs', async () => {
    const ran: string[] = [];
    new RevealGate(() => alwaysShown, () => true).run(() => ran.push('shown'));
    expect(ran).toEqual(['shown']);

    const presence = new HiddenPresence();
    const gate = new RevealGate(() => presence, () => true);
    gate.run(() => ran.push('first'));
    const opened = gate.settle(() => (ran.push('second'), Promise.resolve('opened')));
    // A synchronous throw inside settle() must surface as a rejection of `failed`, not escape from
    // reveal().
    const failed = gate.settle<void>(() => {
      throw new Error('no app');
    });
    expect(ran).toEqual(['shown']);
    presence.reveal();
    expect(ran).toEqual(['shown', 'first', 'second']);
    await expect(opened).resolves.toBe('opened');
    await expect(failed).rejects.toThrow('no app');
  });

  test('a screen gone before its reveal runs nothing that waited, and a waiting promise fails rather than hangs', async () => {
    const presence = new HiddenPresence();
    let alive = true;
    const gate = new RevealGate(() => presence, () => alive);
    const effect = jest.fn(() => Promise.resolve());
    gate.run(() => void effect());
    const waiting = gate.settle(effect);
    // Changed after the effects were queued, so the gate has to ask again at the reveal.
    alive = false;
    presence.reveal();
    expect(effect).not.toHaveBeenCalled();
    await expect(waiting).rejects.toThrow('the screen has gone');
  });
});
