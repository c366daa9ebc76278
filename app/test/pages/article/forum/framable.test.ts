// Which addresses the in-app web page shows in itself: only the origins its content policy frames.
import { describe, expect, it } from 'vitest';
import { framable } from '../../../../src/pages/article/forum/forumRules.ts';

/**
 * The entries differ on purpose: one has a port, one a trailing slash and one a path. The stored
 * file under `/seed/` is accepted although its entry ends in `/store/`, so the origin counts and
 * the path does not.
 */
const ORIGINS = ['http://127.0.0.1:8080', 'https://www.orvanta.example/', 'https://img.orvanta.example/store/'];

describe('framable', () => {
  it.each([
    ['the app’s own page', 'http://127.0.0.1:8080/static/agreement.html', true],
    ['the operator’s site', 'https://www.orvanta.example/news/1?x=2', true],
    ['a stored file', 'https://img.orvanta.example/seed/report.pdf', true],
    ['another site', 'https://www.who.int/zh/news-room/fact-sheets/detail/hypertension', false],
    ['the operator’s host on another scheme', 'http://www.orvanta.example/news/1', false],
    ['a look-alike host', 'https://www.orvanta.example.evil.test/', false],
    ['not an address', 'javascript:alert(1)', false],
    ['nothing', '', false],
  ])('%s: %s → %s', (_name, address, expected) => {
    // The look-alike host begins with the full text of a listed origin, so comparing by prefix
    // would let it through. Scheme and host must both match.
    expect(framable(address, ORIGINS)).toBe(expected);
  });

  it('frames nothing when no origin is usable', () => {
    // Unusable entries must be passed over without throwing and without matching anything.
    expect(framable('https://www.orvanta.example/', ['', 'not a url'])).toBe(false);
  });
});
