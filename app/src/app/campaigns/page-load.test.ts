/*
 * Checks two judgements on page addresses: what a load in the campaign browser means, and whether
 * a page would come from the app's own origin. Each is a table of addresses with exact results,
 * run as one test per row. Several rows miss a match by a few characters, so that comparing mere
 * beginnings of hosts or ports would fail.
 */
import { describe, expect, it } from 'vitest';
import { classifyPageLoad, loadsFromOrigin } from './page-load';

/**
 * The content host is given with http, yet its https form must count as content too.
 */
const addresses = {
  closeSentinel: 'https://close.richmedia.invalid/',
  playAudioSentinel: 'https://play.richmedia.invalid/',
  contentHost: 'http://127.0.0.1:8100/',
};

describe('classifyPageLoad', () => {
  // Port 81000 begins with 8100, so a prefix match that ignored the closing slash would take it
  // for the content host. An empty address must come back as navigation, not as an error.
  const cases = [
    { name: 'the close sentinel', url: 'https://close.richmedia.invalid/', expected: { kind: 'close' } },
    {
      name: 'the close sentinel with a path',
      url: 'https://close.richmedia.invalid/bye?x=1',
      expected: { kind: 'close' },
    },
    {
      name: 'a host that only begins like the close sentinel',
      url: 'https://close.richmedia.invalid.evil.example/',
      expected: { kind: 'navigation' },
    },
    {
      name: 'the play-audio sentinel and a clip',
      url: 'https://play.richmedia.invalid/http://127.0.0.1:8100/demo/clips/jingle.mp3',
      expected: { kind: 'playAudio', clip: 'http://127.0.0.1:8100/demo/clips/jingle.mp3' },
    },
    {
      name: 'the play-audio sentinel twice: the clip ends at the second one',
      url: 'https://play.richmedia.invalid/http://a/1.mp3https://play.richmedia.invalid/http://a/2.mp3',
      expected: { kind: 'playAudio', clip: 'http://a/1.mp3' },
    },
    {
      name: 'the content host, plain',
      url: 'http://127.0.0.1:8100/demo/campaigns/welcome.html',
      expected: { kind: 'content' },
    },
    {
      name: 'the content host, secure',
      url: 'https://127.0.0.1:8100/demo/campaigns/welcome.html',
      expected: { kind: 'content' },
    },
    { name: 'another port of the content host', url: 'http://127.0.0.1:81000/x', expected: { kind: 'navigation' } },
    { name: 'another site', url: 'https://www.example.com/', expected: { kind: 'navigation' } },
    { name: 'an address the platform could not tell', url: '', expected: { kind: 'navigation' } },
  ];
  for (const c of cases) {
    it(c.name, () => expect(classifyPageLoad(c.url, addresses), `failed for: ${c.name}`).toEqual(c.expected));
  }
});

describe('loadsFromOrigin', () => {
  // No trailing slash, as in the `origin` of a URL, because the function compares the two texts
  // exactly.
  const app = 'https://app.velmar.example';
  const cases = [
    { name: 'a page on the app origin', address: 'https://app.velmar.example/campaign.html?q=1', expected: true },
    { name: 'the default port written out', address: 'https://APP.velmar.example:443/c.html', expected: true },
    { name: 'an address relative to the app page', address: '/demo/campaigns/welcome.html?q=1', expected: true },
    { name: 'a bare file name', address: 'welcome.html', expected: true },
    { name: 'another port of the same host', address: 'https://app.velmar.example:8443/c.html', expected: false },
    { name: 'the plain scheme', address: 'http://app.velmar.example/c.html', expected: false },
    { name: 'a host that only begins like it', address: 'https://app.velmar.example.evil.example/', expected: false },
    { name: 'the content host', address: 'https://content.velmar.example/c.html', expected: false },
  ];
  for (const c of cases) {
    it(c.name, () => expect(loadsFromOrigin(c.address, app), `failed for: ${c.name}`).toBe(c.expected));
  }
});
