import { describe, expect, it } from 'vitest';
import { noticeOf, openApp, type WindowClientPart } from './notifications.worker';

const data = (value: unknown) => ({ json: () => (typeof value === 'string' ? JSON.parse(value) : value) });

describe('the service worker’s notice', () => {
  it.each([
    [
      'a decision’s push',
      data({ title: 'Rivevor', body: 'Your redemption was approved.', url: '/wallet', tag: 'redemption-abc' }),
      { title: 'Rivevor', body: 'Your redemption was approved.', url: '/wallet', tag: 'redemption-abc' },
    ],
    ['a push without data', null, { title: 'Rivevor', body: '', url: '/wallet', tag: undefined }],
    ['a push that is not JSON', data('not json'), { title: 'Rivevor', body: '', url: '/wallet', tag: undefined }],
    ['a link to another site', data({ title: 'T', body: 'B', url: 'https://elsewhere.example/' }), { title: 'T', body: 'B', url: '/wallet', tag: undefined }],
    ['a link without a scheme to another host', data({ title: 'T', body: 'B', url: '//elsewhere.example/x' }), { title: 'T', body: 'B', url: '/wallet', tag: undefined }],
  ])('shows %s', (_, pushed, expected) => {
    const { title, options } = noticeOf(pushed);
    expect({ title, body: options.body, url: (options.data as { url: string }).url, tag: options.tag }).toEqual(expected);
  });
});

describe('a tap on the notice', () => {
  const scope = 'https://rivevor.app/';
  const window = (url: string, seen: string[]): WindowClientPart => ({
    url,
    focus: async () => void seen.push(`focus ${url}`),
    postMessage: (m) => void seen.push(`message ${url} ${m.type} ${m.url}`),
  });

  it('moves an open window of the app to the screen and brings it forward', async () => {
    const seen: string[] = [];
    const clients = {
      matchAll: async () => [window('https://other.example/', seen), window('https://rivevor.app/home', seen)],
      openWindow: async (url: string) => void seen.push(`open ${url}`),
    };
    await openApp(clients, scope, { url: '/wallet' });
    expect(seen).toEqual(['message https://rivevor.app/home rivevor:open /wallet', 'focus https://rivevor.app/home']);
  });

  it('opens the app at the screen when no window of it is open', async () => {
    const seen: string[] = [];
    await openApp({ matchAll: async () => [], openWindow: async (url: string) => void seen.push(`open ${url}`) }, scope, null);
    expect(seen).toEqual(['open https://rivevor.app/wallet']);
  });
});
