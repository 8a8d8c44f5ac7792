/*
 * Checks that an address counts as on a host by its parsed host and port, not by text that appears
 * elsewhere in it.
 */
import { describe, expect, it } from 'vitest';
import { isOnHost } from './web_view.ts';

describe('isOnHost', () => {
  // The last two rows fail differently: a `javascript:` address parses but has an empty host,
  // while one without a scheme does not parse at all, and the caught error becomes false.
  it.each([
    { address: 'https://docs.example.com/privacy.html', allowed: true },
    { address: 'https://DOCS.example.com/a?b=c#d', allowed: true },
    { address: 'http://docs.example.com/', allowed: true },
    { address: 'https://elsewhere.example/?x=docs.example.com', allowed: false },
    { address: 'https://elsewhere.example/docs.example.com/', allowed: false },
    { address: 'https://docs.example.com@elsewhere.example/', allowed: false },
    { address: 'https://docs.example.com.elsewhere.example/', allowed: false },
    { address: 'https://sub.docs.example.com/', allowed: false },
    { address: 'https://docs.example.com:8443/', allowed: false },
    { address: 'javascript:location="https://docs.example.com/"', allowed: false },
    { address: 'docs.example.com/privacy.html', allowed: false },
  ])('$address: $allowed', ({ address, allowed }) => {
    expect(isOnHost(address, 'docs.example.com')).toBe(allowed);
  });

  it('compares the port as part of the host', () => {
    expect(isOnHost('http://127.0.0.1:8181/docs/a.html', '127.0.0.1:8181')).toBe(true);
    expect(isOnHost('http://127.0.0.1:8182/docs/a.html', '127.0.0.1:8181')).toBe(false);
  });

  // `about:blank` parses to an empty host, which would equal the empty setting if that were not
  // ruled out first.
  it('allows nothing without a host', () => {
    expect(isOnHost('about:blank', '')).toBe(false);
  });
});
