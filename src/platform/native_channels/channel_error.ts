export type ChannelFailureKind = 'no-handler' | 'error';

/**
 * Why a channel call failed. Its own module, so every variant of the channels port (Android,
 * desktop host, test fake) hands out the one class.
 */
export class ChannelError extends Error {
  constructor(readonly kind: ChannelFailureKind, message: string) {
    super(message);
    this.name = 'ChannelError';
  }
}
