import type { JsonValue } from '../../src/platform/shared/json';
import type { NativeChannelsPort } from '../../src/platform/native_channels';
import { AsyncCalls } from './calls';

export { ChannelError, type ChannelFailureKind } from '../../src/platform/native_channels/channel_error';

type Args = { [key: string]: JsonValue } | undefined;

export const fake = {
  /**
   * Waits for the test's answer unless told otherwise. Answer a call with a value, or reject it
   * with a ChannelError('no-handler' | 'error') as the adapters do.
   */
  invoke: new AsyncCalls<[string, string, Args], unknown>('pending'),
  /** The calls made on one channel and method. */
  callsTo(channel: string, method: string) {
    return fake.invoke.calls.filter((c) => c.args[0] === channel && c.args[1] === method);
  },
  reset(): void {
    fake.invoke.reset();
  },
};

export const nativeChannelsPort = {
  invoke: (channel: string, method: string, args?: { [key: string]: JsonValue }) =>
    fake.invoke.handle(channel, method, args),
} satisfies NativeChannelsPort;
