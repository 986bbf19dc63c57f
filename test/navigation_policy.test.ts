import {
  decideNavigation,
  judgeNavigation,
  NavigationWithoutUrlError,
  parseUriText,
  type NavigationEffects,
} from '../src/screens/dashboard/navigation_policy';

describe('judgeNavigation', () => {
  // [reported URL, main frame, action, scheme, URL text (undefined: same as reported)]
  const cases: [string, boolean, string, string, string?][] = [
    ['upi://pay?pa=shop@bank&pn=Shop%20One&am=10', true, 'handoff', 'upi'],
    ['UPI://pay?pa=shop@bank', true, 'handoff', 'upi', 'upi://pay?pa=shop@bank'],
    ['upi://pay?pa=shop@bank', false, 'handoff', 'upi'],
    ['phonepe://pay?pa=x', true, 'handoff', 'phonepe'],
    ['tez://upi/pay?pa=x', false, 'handoff', 'tez'],
    ['PayTmMP://pay?pa=x', true, 'handoff', 'paytmmp', 'paytmmp://pay?pa=x'],
    ['gpay://upi/pay?pa=x', true, 'launch', 'gpay'],
    ['https://lumora.test/user/', true, 'allow', 'https'],
    ['HTTPS://Lumora.TEST:443/User/', true, 'allow', 'https', 'https://lumora.test/User/'],
    ['http://lumora.test/frame', false, 'allow', 'http'],
    ['about:blank', true, 'allow', 'about'],
    ['about:srcdoc', false, 'allow', 'about'],
    ['data:text/plain,hello', true, 'allow', 'data'],
    ['javascript:void(0)', true, 'allow', 'javascript'],
    ['file:///android_asset/offline.html', true, 'allow', 'file'],
    ['chrome://version', true, 'allow', 'chrome'],
    ['https://wa.me/919999999999?text=Hi', true, 'launch', 'https'],
    ['https://api.whatsapp.com/send?phone=91999', false, 'launch', 'https'],
    ['https://lumora.test/share/wa.me/919999', true, 'launch', 'https'],
    ['https://lumora.test/share?to=https://api.whatsapp.com/send', true, 'launch', 'https'],
    ['https://lumora.test/help#wa.me', true, 'launch', 'https'],
    // The search is case-sensitive, but runs on the URL text, whose host is already lower case.
    ['https://WA.ME/91999', true, 'launch', 'https', 'https://wa.me/91999'],
    ['https://lumora.test/share/WA.ME', true, 'allow', 'https'],
    // Masqueraded URLs: the search reads the whole text, so user-info cannot hide a host name,
    // and a host that merely starts with one is sent outside too (to a browser, never kept in).
    ['https://app.example.com@wa.me.evil.test/', true, 'launch', 'https'],
    ['https://wa.me@evil.test', true, 'launch', 'https', 'https://wa.me@evil.test/'],
    ['https://lumora.test@evil.test/', true, 'allow', 'https'],
    ['whatsapp://send?phone=91999', true, 'launch', 'whatsapp'],
    ['tel:+911234567890', true, 'launch', 'tel'],
    ['mailto:help@lumora.test?subject=Hi%20there', false, 'launch', 'mailto'],
    ['intent://scan/#Intent;scheme=zxing;package=com.example.scan;end', true, 'launch', 'intent'],
    // An intent link stays as the web view reported it, for the launcher to read as Android does.
    ['intent://x/a/../b#Intent;scheme=app;end#Intent;scheme=app2;end', true, 'launch', 'intent'],
    ['INTENT://Host/%7e#Intent;scheme=app;end', false, 'launch', 'intent'],
    // One whose target is a payment app's link is that link, handed off.
    ['intent://pay?pa=shop@bank&am=10#Intent;scheme=upi;package=com.example.pay;end', true, 'handoff', 'upi', 'upi://pay?pa=shop@bank&am=10'],
    ['intent://pay?pa=x#Intent;scheme=PhonePe;end', false, 'handoff', 'phonepe', 'phonepe://pay?pa=x'],
    // Unreadable: goes to the launcher, which launches nothing.
    ['intent://pay?pa=x#Intent;scheme=upi;i.n=abc;end', true, 'launch', 'intent'],
    // One address, one text: percent-encoded unreserved characters are decoded wherever they stand,
    // dot segments go (also spelt "%2E"), and empty segments stay.
    ['https://x.test//', true, 'allow', 'https'],
    ['https://x.test/a//b//', true, 'allow', 'https'],
    ['https://x.test:443//a/./b/../c//', true, 'allow', 'https', 'https://x.test//a/c//'],
    ['https://x.test/wa%2Eme', true, 'launch', 'https', 'https://x.test/wa.me'],
    ['https://x.test/wa%2eme', true, 'launch', 'https', 'https://x.test/wa.me'],
    ['https://x.test/%77a.me', true, 'launch', 'https', 'https://x.test/wa.me'],
    ['https://x.test/?to=wa%2Eme', true, 'launch', 'https', 'https://x.test/?to=wa.me'],
    ['https://x.test/#wa%2Eme', true, 'launch', 'https', 'https://x.test/#wa.me'],
    ['https://wa%2Eme/91999', true, 'launch', 'https', 'https://wa.me/91999'],
    ['https://wa%2Eme@evil.test/', true, 'launch', 'https', 'https://wa.me@evil.test/'],
    ['about:blank#wa%2Eme', true, 'launch', 'about', 'about:blank#wa.me'],
    ['data:text/html,<a>wa%2Eme</a>', false, 'launch', 'data', 'data:text/html,%3Ca%3Ewa.me%3C/a%3E'],
    ['https://x.test/a/%2e%2E/b/%2E/c', true, 'allow', 'https', 'https://x.test/b/c'],
    ['https://x.test/%7e%41%2d%5F%2f%3a%20/%e2%82%ac', true, 'allow', 'https', 'https://x.test/~A-_%2F%3A%20/%E2%82%AC'],
    ['mailto:help%2Edesk@x.test', true, 'launch', 'mailto', 'mailto:help.desk@x.test'],
    // Not a URI: the reported text and the empty scheme.
    ['upi://pay?pa=x&tn=50% off', true, 'launch', ''],
    ['https://lumora.test:99999/', true, 'launch', ''],
    ['http://[::1/', true, 'launch', ''],
    ['ht tp://lumora.test/', true, 'launch', ''],
    ['https:\\\\lumora.test', true, 'launch', ''],
    ['lumora.test/user', true, 'launch', ''],
    ['', true, 'launch', ''],
  ];

  const rows = cases.map(([url, mainFrame, action, scheme, urlText]) => [url, mainFrame, action, scheme, urlText ?? url] as const);

  it.each(rows)('%s (main frame %s) -> %s', (url, mainFrame, action, scheme, urlText) => {
    expect(judgeNavigation(url, mainFrame)).toEqual({
      urlText,
      scheme,
      action,
      raisesVeil: action === 'allow' && mainFrame,
    });
  });

  it('reaches no decision without a URL', () => {
    expect(() => judgeNavigation(undefined, true)).toThrow(NavigationWithoutUrlError);
  });
});

describe('parseUriText', () => {
  it('writes the URI back in normal form', () => {
    expect(parseUriText('HTTP://User@Example.COM:80/a/./b/../c?Q=%e2%82%ac#Frag')).toEqual({
      urlText: 'http://User@example.com/a/c?Q=%E2%82%AC#Frag',
      scheme: 'http',
    });
  });
});

describe('decideNavigation', () => {
  function effects(launch: () => Promise<void> = () => Promise.resolve()) {
    return {
      handOffUpi: jest.fn<ReturnType<NavigationEffects['handOffUpi']>, [string]>(),
      openExternal: jest.fn<Promise<void>, [string]>(launch),
      raiseVeil: jest.fn<void, []>(),
    };
  }

  it('hands a payment link off and cancels at once, without waiting for the hand-off', () => {
    const fx = effects();
    fx.handOffUpi.mockReturnValue(new Promise(() => undefined));
    expect(decideNavigation({ url: 'UPI://pay?pa=a@b', isForMainFrame: false }, fx)).toBe('cancel');
    expect(fx.handOffUpi.mock.calls).toEqual([['upi://pay?pa=a@b']]);
    expect(fx.raiseVeil).not.toHaveBeenCalled();
    expect(fx.openExternal).not.toHaveBeenCalled();
  });

  it('still cancels when the hand-off throws or rejects', async () => {
    const throwing = effects();
    throwing.handOffUpi.mockImplementation(() => {
      throw new Error('boom');
    });
    expect(decideNavigation({ url: 'upi://pay', isForMainFrame: true }, throwing)).toBe('cancel');
    const rejecting = effects();
    rejecting.handOffUpi.mockRejectedValue(new Error('boom'));
    expect(decideNavigation({ url: 'upi://pay', isForMainFrame: true }, rejecting)).toBe('cancel');
    await Promise.resolve();
  });

  it('allows a web link at once and raises the veil for the main frame only', () => {
    const main = effects();
    expect(decideNavigation({ url: 'https://lumora.test/', isForMainFrame: true }, main)).toBe('allow');
    expect(main.raiseVeil).toHaveBeenCalledTimes(1);
    const sub = effects();
    expect(decideNavigation({ url: 'https://lumora.test/', isForMainFrame: false }, sub)).toBe('allow');
    expect(sub.raiseVeil).not.toHaveBeenCalled();
  });

  it('answers cancel only after the launcher answers, whether it took the link or not', async () => {
    let finish!: () => void;
    const fx = effects(() => new Promise<void>((resolve) => (finish = resolve)));
    const decision = decideNavigation({ url: 'TEL:+91123', isForMainFrame: true }, fx);
    expect(decision).toBeInstanceOf(Promise);
    expect(fx.openExternal.mock.calls).toEqual([['tel:+91123']]);
    let settled = false;
    void (decision as Promise<string>).then(() => (settled = true));
    await Promise.resolve();
    expect(settled).toBe(false);
    finish();
    await expect(decision).resolves.toBe('cancel');

    const refused = effects(() => Promise.reject(new Error('no app')));
    await expect(decideNavigation({ url: 'mailto:a@b.test', isForMainFrame: true }, refused)).resolves.toBe('cancel');
    const thrown = effects(() => {
      throw new Error('launcher broke');
    });
    await expect(decideNavigation({ url: 'whatsapp://send', isForMainFrame: true }, thrown)).resolves.toBe('cancel');
    expect(refused.raiseVeil).not.toHaveBeenCalled();
  });

  it('launches an unparseable URL with the reported text', async () => {
    const fx = effects();
    await expect(decideNavigation({ url: 'upi://pay?tn=50% off', isForMainFrame: true }, fx)).resolves.toBe('cancel');
    expect(fx.openExternal.mock.calls).toEqual([['upi://pay?tn=50% off']]);
    expect(fx.handOffUpi).not.toHaveBeenCalled();
  });

  it('throws a clear error for a navigation without a URL and touches nothing', () => {
    const fx = effects();
    expect(() => decideNavigation({ isForMainFrame: true }, fx)).toThrow(/without a URL/);
    expect(fx.raiseVeil).not.toHaveBeenCalled();
    expect(fx.openExternal).not.toHaveBeenCalled();
  });
});
