import { OneSignalService } from '../../src/services/onesignal_service';
import { fake as push } from '../fakes/push_sdk';
import { buildSettings } from '../fakes/config';

beforeEach(() => {
  OneSignalService._initialized = false;
});

describe('OneSignalService.initialize', () => {
  it('sets the log level to 6 (a development build), then initialises with the app id, on every call', async () => {
    await OneSignalService.initialize();
    await OneSignalService.initialize();
    const once = [
      { name: 'setLogLevel', level: 6 },
      { name: 'initialize', appId: buildSettings.oneSignalAppId },
    ];
    expect(push.requests).toEqual([...once, ...once]);
    expect(OneSignalService._initialized).toBe(true);
  });

  // A release bundle is built with __DEV__ false; the SDK then logs warnings and errors only.
  it.each([
    ['a development build', true, 6],
    ['a release build', false, 3],
  ])('asks for the log level of %s', async (_, development, level) => {
    const global = globalThis as { __DEV__?: boolean };
    const before = global.__DEV__;
    global.__DEV__ = development;
    try {
      await OneSignalService.initialize();
    } finally {
      global.__DEV__ = before;
    }
    expect(push.requests[0]).toEqual({ name: 'setLogLevel', level });
  });

  it('completes normally and marks the service started when the SDK throws', async () => {
    push.failure = new Error('native module missing');
    await expect(OneSignalService.initialize()).resolves.toBeUndefined();
    expect(OneSignalService._initialized).toBe(true);
    expect(OneSignalService.getSubscriptionId()).toBeUndefined();
  });
});

describe('OneSignalService.requestPermission', () => {
  it('asks with the fallback to settings on and answers the SDK boolean', async () => {
    push.requestPermission.resolveWith(false);
    await expect(OneSignalService.requestPermission()).resolves.toBe(false);
    expect(push.requestPermission.calls.map((c) => c.args)).toEqual([[true]]);
  });

  it.each([
    ['nothing', undefined],
    ['null', null],
    ['a text', 'true'],
    ['a number', 1],
  ])('fails when the SDK answers %s', async (_, answer) => {
    push.requestPermission.resolveWith(answer);
    await expect(OneSignalService.requestPermission()).rejects.toThrow();
  });

  it('fails when the SDK fails', async () => {
    push.requestPermission.failWith(new Error('denied by the system'));
    await expect(OneSignalService.requestPermission()).rejects.toThrow('denied by the system');
  });
});

describe('OneSignalService.getSubscriptionId', () => {
  it('is absent until the SDK knows a subscription, then answers it at once', async () => {
    expect(OneSignalService.getSubscriptionId()).toBeUndefined();
    await OneSignalService.initialize();
    expect(OneSignalService.getSubscriptionId()).toBeUndefined();
    push.subscriptionId = 'sub-123';
    expect(OneSignalService.getSubscriptionId()).toBe('sub-123');
  });
});
