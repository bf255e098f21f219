// Named script channels between a page and the app, the same on phones and on the web build:
// a message travels as { channel, message } (a JSON text inside a phone's web view, a
// structured-clone object between a frame and its parent in a browser).

/** A named channel a page script posts text messages on. */
export type ScriptChannel = { name: string; onMessageReceived: (message: string) => void };

export type ChannelMessage = { channel: string; message: string };

/** The channel message in `data`, or undefined when it is not one. */
export function readChannelMessage(data: unknown): ChannelMessage | undefined {
  let value = data;
  if (typeof value === 'string') {
    try {
      value = JSON.parse(value);
    } catch {
      return undefined;
    }
  }
  if (typeof value !== 'object' || value === null) return undefined;
  const { channel, message } = value as Record<string, unknown>;
  if (typeof channel !== 'string' || typeof message !== 'string') return undefined;
  return { channel, message };
}

/** Hands the message to the channel it names; anything else is ignored. */
export function dispatchChannelMessage(data: unknown, channels: readonly ScriptChannel[]): void {
  const received = readChannelMessage(data);
  if (!received) return;
  channels.find((c) => c.name === received.channel)?.onMessageReceived(received.message);
}

/**
 * The script run in a phone's web view before the page's own: it gives the page one object
 * per channel, `window.<name>.postMessage(text)`, over the web view's message bridge.
 */
export function channelBridgeScript(names: readonly string[]): string {
  const objects = names
    .map(
      (name) =>
        `window[${JSON.stringify(name)}] = { postMessage: function (message) {` +
        ` window.ReactNativeWebView.postMessage(JSON.stringify({ channel: ${JSON.stringify(name)},` +
        ` message: String(message) })); } };`,
    )
    .join('\n');
  return `(function () {\n${objects}\n})();\ntrue;`;
}
