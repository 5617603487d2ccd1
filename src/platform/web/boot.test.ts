/*
 * Checks that `code` and `token` leave the page address while path, other parameters and fragment
 * stay, and that only a token is carried to the bridge.
 */
import { describe, expect, it } from 'vitest';
import { addressWithoutSecrets, bridgeUrl } from './boot';

describe('the page address', () => {
  it.each([
    ['http://127.0.0.1:8780/?code=abc', '/'],
    ['http://127.0.0.1:8780/kit.html?case=dialogs&token=t#top', '/kit.html?case=dialogs#top'],
    ['http://127.0.0.1:8780/?token=t&code=c&x=1', '/?x=1'],
    ['http://127.0.0.1:8780/gallery.html?tab=2', null],
  ])('%s is left as %s', (address, clean) => {
    // Null means neither parameter was there, so `?tab=2` does not come back as an address.
    expect(addressWithoutSecrets(address)).toBe(clean);
  });

  it('hands a token of the address to the bridge, else leaves the cookie to do it', () => {
    const boot = { wsUrl: 'ws://127.0.0.1:8780/bridge' };
    expect(bridgeUrl(boot, 'http://127.0.0.1:8780/?token=t')).toBe('ws://127.0.0.1:8780/bridge?token=t');
    expect(bridgeUrl(boot, 'http://127.0.0.1:8780/')).toBe('ws://127.0.0.1:8780/bridge');
  });
});
