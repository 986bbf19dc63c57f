import type { JsonValue } from '../shared/json';

export { ChannelError, type ChannelFailureKind } from './channel_error';

export interface NativeChannelsPort {
  /** Answers the method's value, or rejects with a ChannelError. */
  invoke(channel: string, method: string, args?: { [key: string]: JsonValue }): Promise<unknown>;
}

export declare const nativeChannelsPort: NativeChannelsPort;
