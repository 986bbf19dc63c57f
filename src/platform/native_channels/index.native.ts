import { IntentLauncherMissing, startViewForResult } from '../shared/android_activity';
import { ChannelError } from './channel_error';
import type { JsonValue } from '../shared/json';
import type { NativeChannelsPort } from './index';

export { ChannelError, type ChannelFailureKind } from './channel_error';

type Args = { [key: string]: JsonValue };
type Method = (args: Args) => Promise<unknown>;

/**
 * "launchUpi": a VIEW of the link, exactly as the page gave it, started for a result. The answer
 * is the result's "response" extra when that is a text, else none (a cancel, or an app that sends
 * nothing back). No app for the link, a second start while one waits, or any launcher error
 * rejects, and the caller falls back to opening the link itself.
 */
async function launchUpi(args: Args): Promise<string | null> {
  const uri = args.uri;
  if (typeof uri !== 'string' || uri === '') throw new ChannelError('error', 'launchUpi needs a "uri" text');
  const result = await startViewForResult(uri);
  const response = result?.extra?.response;
  return typeof response === 'string' ? response : null;
}

/**
 * "flushCookies": react-native-webview already writes the cookie store to disk at every page
 * finish (CookieManager.flush in its web-view client), which is when the app calls this; no
 * maintained module offers a flush of its own, so the call is answered as done.
 */
async function flushCookies(): Promise<null> {
  return null;
}

const channels: { [channel: string]: { [method: string]: Method } } = {
  'lumoralink/upi': { launchUpi },
  'lumoralink/cookie': { flushCookies },
};

export const nativeChannelsPort = {
  async invoke(channel: string, method: string, args?: { [key: string]: JsonValue }): Promise<unknown> {
    const methods = Object.prototype.hasOwnProperty.call(channels, channel) ? channels[channel] : undefined;
    const handler = methods && Object.prototype.hasOwnProperty.call(methods, method) ? methods[method] : undefined;
    if (!handler) {
      throw new ChannelError('no-handler', `no native handler for ${channel} ${method}`);
    }
    try {
      return await handler(args ?? {});
    } catch (error) {
      if (error instanceof ChannelError) throw error;
      const message = error instanceof Error ? error.message : String(error);
      throw new ChannelError(error instanceof IntentLauncherMissing ? 'no-handler' : 'error', message);
    }
  },
} satisfies NativeChannelsPort;
