/*
 * Checks which addresses may leave the app. A table feeds openableAddress strings and non-strings
 * and expects the parsed address, or null for a refusal. The second test wraps the fake device
 * with withOpenableAddresses and reads from its openedUrls what got through, while a silenced
 * console.warn collects the messages for the rest.
 */
import { describe, expect, it, vi } from 'vitest';
import { openableAddress, withOpenableAddresses } from './address';
import { createFakeDevice } from './fake-device';

describe('which addresses the app opens', () => {
  it.each([
    ['https://www.example.com', 'https://www.example.com/'],
    ['http://dl.example.com/app.apk?v=104#x', 'http://dl.example.com/app.apk?v=104#x'],
    ['HTTPS://Example.COM/a b', 'https://example.com/a%20b'],
    ['  https://example.com/padded  ', 'https://example.com/padded'],
    ['javascript:alert(document.cookie)', null],
    [' JavaScript:alert(1)', null],
    ['java\tscript:alert(1)', null],
    ['data:text/html,<script>alert(1)</script>', null],
    ['intent://scan/#Intent;scheme=zxing;end', null],
    ['file:///data/data/app/shared_prefs/x.xml', null],
    ['//evil.example.com/path', null],
    ['www.example.com', null],
    ['https://', null],
    ['', null],
    [null, null],
    [42, null],
  ])('%j opens as %j', (url, expected) => {
    expect(openableAddress(url)).toBe(expected);
  });

  it('hands only those to the device, and logs the others without their value', () => {
    const fake = createFakeDevice('android');
    const device = withOpenableAddresses(fake);
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => {});
    try {
      device.openInSystemBrowser('intent://x#Intent;end');
      device.openUrl('javascript:steal(localStorage)');
      device.openInSystemBrowser('https://dl.example.com/app.apk');
      device.openUrl('http://example.com/ios');
      expect(fake.openedUrls).toEqual([
        { url: 'https://dl.example.com/app.apk', via: 'system-browser' },
        { url: 'http://example.com/ios', via: 'default' },
      ]);
      // One warning for each of the two refused addresses, intent: and javascript:.
      expect(warn).toHaveBeenCalledTimes(2);
      const logged = warn.mock.calls.flat().join(' ');
      expect(logged).not.toContain('steal');
      expect(logged).not.toContain('intent');
    } finally {
      // Done in finally, so that a failed expectation cannot leave console.warn silent for later
      // tests.
      warn.mockRestore();
    }
  });
});
