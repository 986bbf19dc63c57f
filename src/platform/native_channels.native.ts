import { NativeModules } from 'react-native';
import { ChannelError } from './channel_error';
import type { JsonValue } from './json';
import type { NativeChannelsPort } from './native_channels';

export { ChannelError, type ChannelFailureKind } from './channel_error';

/** The app's native companion module, when the build registers one. */
interface LumoraLinkModule {
  invoke(channel: string, method: string, args: { [key: string]: JsonValue }): Promise<unknown>;
}

function companion(): LumoraLinkModule | undefined {
  const module = (NativeModules as { LumoraLink?: Partial<LumoraLinkModule> }).LumoraLink;
  return typeof module?.invoke === 'function' ? (module as LumoraLinkModule) : undefined;
}

export const nativeChannelsPort = {
  async invoke(channel: string, method: string, args?: { [key: string]: JsonValue }): Promise<unknown> {
    const module = companion();
    if (!module) throw new ChannelError('no-handler', `no native handler for ${channel}`);
    try {
      return await module.invoke(channel, method, args ?? {});
    } catch (error) {
      // A companion that knows no handler for the channel or method says so with this code.
      const code = (error as { code?: unknown } | null)?.code;
      const message = error instanceof Error ? error.message : String(error);
      throw new ChannelError(code === 'no-handler' ? 'no-handler' : 'error', message);
    }
  },
} satisfies NativeChannelsPort;
