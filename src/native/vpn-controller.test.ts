import { afterEach, describe, expect, it, vi } from 'vitest';
import { FakeHostPlugin } from './fake-plugin.ts';
import { createNativeHost } from './native-host.ts';

afterEach(() => {
  vi.restoreAllMocks();
});

describe('"openUrl" on the controller', () => {
  it.each<[string, string | null, string | null]>([
    ['a web page', 'https://lumora.example/help?q=1#top', 'https://lumora.example/help?q=1#top'],
    ['a plain http page', 'http://127.0.0.1:8080/about', 'http://127.0.0.1:8080/about'],
    [
      'an address with user-info',
      'https://ann:s3cret@lumora.example/x',
      'https://lumora.example/x',
    ],
    ['an address with a user name only', 'http://ann@lumora.example/', 'http://lumora.example/'],
    ['script', 'javascript:alert(document.cookie)', null],
    ['script in capitals, padded', '  JavaScript:alert(1)', null],
    ['an Android intent', 'intent://scan/#Intent;scheme=zxing;end', null],
    ['a local file', 'file:///etc/passwd', null],
    ['a relative path', '/help', null],
    ['a path without a slash', 'help.html', null],
    ['a scheme-relative address', '//lumora.example/help', null],
    ['a data address', 'data:text/html,<script>alert(1)</script>', null],
    ['an empty text', '', null],
    ['no address at all', null, null],
  ])('%s: %j is sent as %j', async (_case, url, sent) => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const plugin = new FakeHostPlugin();
    const host = createNativeHost(plugin, 'com.lumora.vpn');
    await host.controller.invokeMethod('openUrl', { url });
    expect(plugin.calls).toEqual([
      { channel: 'com.lumora.vpn/vpn_controller', method: 'openUrl', arguments: { url: sent } },
    ]);
    // A refused address is reported for developers; a missing one is the document's choice.
    expect(warn).toHaveBeenCalledTimes(sent === null && url !== null ? 1 : 0);
  });

  it('never writes the password of a refused address to the console', async () => {
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const host = createNativeHost(new FakeHostPlugin(), 'com.lumora.vpn');
    await host.controller.invokeMethod('openUrl', { url: 'ftp://ann:s3cret@lumora.example/' });
    expect(warn).toHaveBeenCalledOnce();
    expect(JSON.stringify(warn.mock.calls)).not.toContain('s3cret');
  });
});
