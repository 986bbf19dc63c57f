import { ChannelError } from './channel_error';
import { hostCall } from '../shared/host_link.web';
import type { NativeChannelsPort } from './index';

export { ChannelError, type ChannelFailureKind } from './channel_error';

type Answer = { ok: true; value: unknown } | { ok: false; kind: 'error' | 'no-handler'; message: string };

// The host's stand-in companion answers the channels the phone's native side would.
export const nativeChannelsPort = {
  async invoke(channel, method, args) {
    const answer = await hostCall<Answer>('channel.invoke', { channel, method, args: args ?? {} });
    if (answer.ok) return answer.value;
    throw new ChannelError(answer.kind === 'no-handler' ? 'no-handler' : 'error', answer.message);
  },
} satisfies NativeChannelsPort;
