// DevTools calls that may fail: a session that closed under a call is told by the error's type and is
// no failure; any other failure reaches the log once. Over the host's own sessions of the web view's
// processes, with a parent session played here.
import { mayFail, SessionClosedError } from '../../desktop/browser/call_failures';
import { TargetTree, type Cdp, type CdpEvent, type CdpEvents, type CdpMethod, type Protocol } from '../../desktop/browser/cdp';

class Log {
  readonly lines: string[] = [];
  add(kind: string, text: string): void {
    this.lines.push(`${kind}: ${text}`);
  }
}

/** The page's session as the host sees it; what a child's target answers is up to the test. */
class ParentSession implements Cdp {
  readonly key = 'root';
  /** Methods sent to the child target, in order. */
  readonly toChild: string[] = [];
  /** Decides each message to the child: answer it, fail to deliver it, or leave it waiting. */
  onChildCall: (id: number, method: string) => 'answer' | 'protocol error' | 'undeliverable' | 'wait' = () => 'answer';
  private readonly _listeners = new Map<string, ((params: unknown) => void)[]>();

  send<M extends CdpMethod>(method: M, params?: Protocol.CommandParameters[M]): Promise<Protocol.CommandReturnValues[M]> {
    // Each method the sessions call here answers an empty object.
    const answered = Promise.resolve({} as Protocol.CommandReturnValues[M]);
    if (method !== 'Target.sendMessageToTarget') return answered;
    const { message } = params as Protocol.Target.sendMessageToTargetParameters;
    const { id, method: childMethod } = JSON.parse(message) as { id: number; method: string };
    this.toChild.push(childMethod);
    const how = this.onChildCall(id, childMethod);
    if (how === 'undeliverable') return Promise.reject(new Error('No session with given id'));
    if (how !== 'wait') {
      const reply = how === 'answer' ? { id, result: {} } : { id, error: { message: 'Cannot find context with specified id' } };
      queueMicrotask(() => this.emit('Target.receivedMessageFromTarget', { sessionId: 'S1', message: JSON.stringify(reply) }));
    }
    return answered;
  }

  on<E extends CdpEvent>(event: E, listener: (params: CdpEvents[E]) => void): void {
    this._listeners.set(event, [...(this._listeners.get(event) ?? []), listener as (params: unknown) => void]);
  }

  emit<E extends CdpEvent>(event: E, params: CdpEvents[E]): void {
    for (const l of this._listeners.get(event) ?? []) l(params);
  }

  attachFrame(): void {
    this.emit('Target.attachedToTarget', { sessionId: 'S1', targetInfo: { targetId: 'T1', type: 'iframe', url: 'https://site.test/', title: '', attached: true, canAccessOpener: false }, waitingForDebugger: true });
  }
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('a frame target set up while its session may close', () => {
  // "asked to run": the target, held until set up, is released even when its set-up failed.
  it.each<[string, 'answer' | 'protocol error' | 'undeliverable' | 'detach', string[], boolean]>([
    ['answered', 'answer', [], true],
    ['refused by the target', 'protocol error', ['error: setting up the iframe https://site.test/: Cannot find context with specified id'], true],
    ['undeliverable (the target is gone, its detach not yet heard)', 'undeliverable', [], true],
    ['cut off by the detach', 'detach', [], false],
  ])('a set-up call %s (%s): logs %j; asked to run: %s', async (_name, how, logged, askedToRun) => {
    const log = new Log();
    const parent = new ParentSession();
    let caught: unknown;
    const tree = new TargetTree(async (child) => {
      await child.send('Page.enable').catch((e: unknown) => {
        caught = e;
        throw e;
      });
    }, log);
    await tree.adopt(parent);
    parent.onChildCall = (_id, method) => {
      if (how === 'undeliverable') return how;
      if (method === 'Runtime.runIfWaitingForDebugger') return 'answer';
      if (how !== 'detach') return how;
      queueMicrotask(() => parent.emit('Target.detachedFromTarget', { sessionId: 'S1' }));
      return 'wait';
    };
    parent.attachFrame();
    await settle();

    expect(log.lines).toEqual(logged);
    expect(caught instanceof SessionClosedError).toBe(how === 'undeliverable' || how === 'detach');
    expect(parent.toChild.includes('Runtime.runIfWaitingForDebugger')).toBe(askedToRun);
  });
});

describe('mayFail', () => {
  it.each<[string, () => Promise<unknown>, boolean, string[]]>([
    ['a call that goes through', () => Promise.resolve({}), true, []],
    ['a closed session', () => Promise.reject(new SessionClosedError('Runtime.evaluate')), false, []],
    ['any other failure, by its first line', () => Promise.reject(new Error('Protocol error (Page.navigate): gone\nCall log:\n  - x')), false, ['error: loading: Protocol error (Page.navigate): gone']],
    ['a failure that is no Error', () => Promise.reject('refused'), false, ['error: loading: refused']],
  ])('%s', async (_name, call, ok, logged) => {
    const log = new Log();
    await expect(mayFail(log, 'loading', call())).resolves.toBe(ok);
    expect(log.lines).toEqual(logged);
  });
});
