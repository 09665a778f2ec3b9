/*
 * Runs `pathSegment` over texts that could break or end a path segment and compares the exact
 * encoded form. The cases cover separators, multi-byte characters, broken surrogates and the marks
 * that must stay as they are.
 */
import { describe, expect, it } from 'vitest';
import { pathSegment } from './path-segment';

describe('one path segment', () => {
  // The lone surrogate has its own case because `encodeURIComponent` throws on one. It is replaced
  // by U+FFFD first, whose UTF-8 bytes give %EF%BF%BD.
  const cases: { name: string; text: string; sent: string }[] = [
    { name: 'a slash', text: 'AC/DC', sent: 'AC%2FDC' },
    { name: 'a question mark', text: 'Why?', sent: 'Why%3F' },
    { name: 'a hash', text: 'No #1', sent: 'No%20%231' },
    { name: 'an ampersand', text: 'Tom & Jerry', sent: 'Tom%20%26%20Jerry' },
    { name: 'a percent sign', text: '100%', sent: '100%25' },
    { name: 'blanks', text: '   ', sent: '%20%20%20' },
    { name: 'accents, as UTF-8 bytes', text: 'coração', sent: 'cora%C3%A7%C3%A3o' },
    { name: 'an emoji', text: 'mar 🌊', sent: 'mar%20%F0%9F%8C%8A' },
    { name: 'a lone surrogate', text: 'a\uD83Cb', sent: 'a%EF%BF%BDb' },
    { name: 'the unreserved marks stay', text: "a-b_c.d!e~f*g'h(i)", sent: "a-b_c.d!e~f*g'h(i)" },
    { name: 'plus, equals, colon, at', text: '+=:@', sent: '%2B%3D%3A%40' },
    { name: 'dots', text: '...', sent: '...' },
  ];

  it('encodes every character that could leave the segment', () => {
    for (const c of cases) expect(pathSegment(c.text), `failed for: ${c.name}`).toBe(c.sent);
  });
});
