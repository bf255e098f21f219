import { channelBridgeScript, dispatchChannelMessage, readChannelMessage } from './webChannel';

describe('readChannelMessage', () => {
  it.each([
    ['an object', { channel: 'Toaster', message: 'Hi' }, { channel: 'Toaster', message: 'Hi' }],
    [
      'its JSON text',
      '{"channel":"Toaster","message":"Hi"}',
      { channel: 'Toaster', message: 'Hi' },
    ],
    ['a plain text', 'Hi', undefined],
    ['a message that is no text', { channel: 'Toaster', message: 3 }, undefined],
    ['no channel', { message: 'Hi' }, undefined],
    ['null', null, undefined],
  ])('%s', (_case, data, expected) => {
    expect(readChannelMessage(data)).toEqual(expected);
  });
});

it('hands a message only to the channel it names', () => {
  const toaster = jest.fn();
  const other = jest.fn();
  const channels = [
    { name: 'Toaster', onMessageReceived: toaster },
    { name: 'Other', onMessageReceived: other },
  ];
  dispatchChannelMessage({ channel: 'Toaster', message: 'Saved' }, channels);
  dispatchChannelMessage({ channel: 'Unknown', message: 'x' }, channels);
  expect(toaster).toHaveBeenCalledWith('Saved');
  expect(other).not.toHaveBeenCalled();
});

it('the bridge script gives the page window.Toaster.postMessage over the web view bridge', () => {
  const posted: string[] = [];
  const window: Record<string, unknown> = {
    ReactNativeWebView: { postMessage: (text: string) => posted.push(text) },
  };
  const result = new Function(
    'window',
    `return eval(${JSON.stringify(channelBridgeScript(['Toaster']))});`,
  )(window);
  expect(result).toBe(true);
  (window.Toaster as { postMessage: (m: unknown) => void }).postMessage('Thanks for visiting');
  (window.Toaster as { postMessage: (m: unknown) => void }).postMessage(42);
  expect(posted.map((text) => readChannelMessage(text))).toEqual([
    { channel: 'Toaster', message: 'Thanks for visiting' },
    { channel: 'Toaster', message: '42' },
  ]);
});
