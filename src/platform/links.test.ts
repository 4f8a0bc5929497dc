import { describe, expect, it } from 'vitest';
import { httpsLink, linkLengthLimit } from './links';

describe('httpsLink', () => {
  it.each([
    [
      'an https link',
      'https://example.com/cairnly-1.4.0.apk',
      'https://example.com/cairnly-1.4.0.apk',
    ],
    [
      'with a port, a query and a fragment',
      'https://example.com:8443/a?b=c#d',
      'https://example.com:8443/a?b=c#d',
    ],
    ['an upper-case scheme, in its normal form', 'HTTPS://Example.COM/a', 'https://example.com/a'],
    [
      'an international host, in its ASCII form',
      'https://bücher.example/a',
      'https://xn--bcher-kva.example/a',
    ],
  ])('opens %s', (_case, text, href) => {
    expect(httpsLink(text)).toBe(href);
  });

  it.each([
    ['plain http', 'http://example.com/cairnly.apk'],
    ['javascript', 'javascript:alert(1)'],
    ['data', 'data:text/html,<script>alert(1)</script>'],
    ['file', 'file:///etc/passwd'],
    ['a scheme-relative link', '//example.com/a'],
    ['a relative path', '/downloads/cairnly.apk'],
    ['no host', 'https:///a'],
    ['a user name', 'https://cairnly.example@evil.example/a'],
    ['a user name and password', 'https://user:secret@example.com/a'],
    ['spaces around it', ' https://example.com/a'],
    ['a tab inside the scheme', 'ht\ttps://example.com/a'],
    ['a line break', 'https://example.com/\na'],
    ['a right-to-left override', 'https://example.com/\u202Ekpa.exe'],
    ['a zero-width space', 'https://exa\u200Bmple.com/a'],
    ['text that is not a URL', 'cairnly.apk'],
    ['the empty text', ''],
    ['too long', `https://example.com/${'a'.repeat(linkLengthLimit)}`],
    ['not text', 42],
    ['null', null],
  ])('refuses %s', (_case, text) => {
    expect(httpsLink(text)).toBeNull();
  });
});
