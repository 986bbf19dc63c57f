import type { JsonValue } from './json';

export type ChannelFailureKind = 'no-handler' | 'error';

export class ChannelError extends Error {
  constructor(readonly kind: ChannelFailureKind, message: string) {
    super(message);
    this.name = 'ChannelError';
  }
}

export interface NativeChannelsPort {
  /** Answers the method's value, or rejects with a ChannelError. */
  invoke(channel: string, method: string, args?: { [key: string]: JsonValue }): Promise<unknown>;
}

export declare const nativeChannelsPort: NativeChannelsPort;
