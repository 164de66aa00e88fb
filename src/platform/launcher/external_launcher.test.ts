/*
 * Checks which addresses reach the platform's launcher and what each opening function reports
 * back. The tables run text through parseExternalUrl, allowedUrl and isShareSchemeLink and look
 * only at whether it is accepted, so they need no launcher. The async tests install a fake with
 * overrideExternalLauncher, call an opening function, then compare the URLs the fake received with
 * those that should have got through. That launcher is a module-level variable shared by the
 * tests, which is why the platform's own is put back after each one.
 */
import {
  allowedUrl,
  ExternalLauncher,
  isShareSchemeLink,
  type LinkRule,
  openExternalUrl,
  openShareSchemeLink,
  openShareWebLink,
  operatorPageRule,
  overrideExternalLauncher,
  parseExternalUrl,
  platformLauncher,
} from './external_launcher';

afterEach(() => overrideExternalLauncher(platformLauncher));

describe('external links', () => {
  it.each([
    ['https://example.com/a1', true],
    ['  http://example.com  ', true],
    ['HTTPS://Example.com/x?y=1', true],
    ['javascript:alert(1)', false],
    ['intent://scan#Intent;scheme=zxing;end', false],
    ['file:///etc/passwd', false],
    ['weixin://dl/business', false],
    ['mailto:a@example.com', false],
    ['https://', false],
    ['http://', false],
    ['//example.com/no-scheme', false],
    ['example.com', false],
    ['', false],
  ])('%j is opened: %s', (text, ok) => {
    expect(parseExternalUrl(text) !== null).toBe(ok);
  });

  it('asks the platform only for web addresses and reports what happened', async () => {
    const asked: string[] = [];
    // The fake reads this variable on each call, so reassigning it below changes the next outcome
    // without installing another launcher.
    let answer: boolean | Error = true;
    const launcher: ExternalLauncher = {
      canOpen: async () => true,
      open: async (url) => {
        asked.push(url);
        if (answer instanceof Error) throw answer;
        return answer;
      },
    };
    overrideExternalLauncher(launcher);
    expect(await openExternalUrl('javascript:alert(1)')).toBe('invalid');
    // Checked before any valid address is tried, so the refusal is shown to come before the
    // platform is asked.
    expect(asked).toEqual([]);
    expect(await openExternalUrl(' https://example.com/a ')).toBe('opened');
    answer = false;
    expect(await openExternalUrl('https://example.com/b')).toBe('failed');
    // openExternalUrl catches the throw, so a launcher that fails and one that answers false give
    // the caller the same result.
    answer = new Error('no activity');
    expect(await openExternalUrl('https://example.com/c')).toBe('failed');
    // The fake records a URL before it answers or throws, so the two failed attempts are listed
    // too. The first entry has lost its surrounding blanks through parseExternalUrl.
    expect(asked).toEqual(['https://example.com/a', 'https://example.com/b', 'https://example.com/c']);
  });

  // The unit tests' web base URL is https://www.moyu.test.
  it.each<[string, LinkRule | 'operator', string, boolean]>([
    ['secure', { scheme: 'secure' }, 'https://beian.example.gov/', true],
    ['secure', { scheme: 'secure' }, 'http://beian.example.gov/', false],
    ['secure', { scheme: 'secure' }, 'http://127.0.0.1:8080/x', true],
    ['secure', { scheme: 'secure' }, 'http://localhost/x', true],
    ['secure', { scheme: 'secure' }, 'http://[::1]:9/x', true],
    ['secure', { scheme: 'secure' }, 'http://127.0.0.1.example.com/x', false],
    ['secure', { scheme: 'secure' }, 'intent://x#Intent;end', false],
    ['https', { scheme: 'https' }, 'https://example.com/badge', true],
    ['https', { scheme: 'https' }, 'http://127.0.0.1:8080/badge', false],
    ['https', { scheme: 'https' }, 'javascript:alert(1)', false],
    ['operator', 'operator', 'https://www.moyu.test/privacy.html', true],
    ['operator', 'operator', 'https://WWW.MOYU.TEST:443/guide.html', true],
    ['operator', 'operator', 'http://www.moyu.test/privacy.html', false],
    ['operator', 'operator', 'https://www.moyu.test:8443/privacy.html', false],
    ['operator', 'operator', 'https://evil.test/?www.moyu.test', false],
    ['operator', 'operator', 'https://www.moyu.test.evil.test/', false],
    ['operator', 'operator', 'https://user@evil.test/', false],
    ['operator', 'operator', 'file:///www.moyu.test/privacy.html', false],
  ])('the %s rule on %j allows it: %s', (_name, rule, text, ok) => {
    expect(allowedUrl(text, rule === 'operator' ? operatorPageRule() : rule) !== null).toBe(ok);
  });

  it('opens nothing that its rule refuses', async () => {
    const open = jest.fn(async () => true);
    overrideExternalLauncher({ canOpen: async () => true, open });
    // Plain http passes the secure rule only for a loopback host, so this call ends before the
    // launcher and leaves no entry in the mock's calls.
    expect(await openExternalUrl('http://beian.example.gov/', { rule: { scheme: 'secure' } })).toBe('invalid');
    expect(await openExternalUrl('https://beian.example.gov/', { rule: { scheme: 'secure' } })).toBe('opened');
    expect(open.mock.calls).toEqual([['https://beian.example.gov/']]);
  });

  it('does not open what the platform says it cannot open, when asked to check first', async () => {
    const open = jest.fn(async () => true);
    // open would answer true here, so a 'failed' result can only come from the canOpen check.
    overrideExternalLauncher({ canOpen: async () => false, open });
    expect(await openExternalUrl('https://example.com', { checkFirst: true })).toBe('failed');
    expect(open).not.toHaveBeenCalled();
  });
});

describe('share links', () => {
  it.each([
    ['sms:?body=%E6%98%9F%20a', true],
    ['mailto:?subject=a%20b&body=c%0Ad', true],
    ['sms:?body=', true],
    ['sms:10086?body=x', false],
    ['sms:?body=x&to=10086', false],
    ['mailto:victim@example.com?subject=a&body=b', false],
    ['mailto:?body=b&subject=a', false],
    ['mailto:?subject=a b&body=c', false],
    ['SMS:?body=x', false],
    ['tel:10086', false],
    ['https://example.com', false],
  ])('%j is a share messages or mail link: %s', (text, ok) => {
    // The pattern is anchored at both ends and fixes the keys and their order, so a number before
    // the "?", an extra "&to=" or a body ahead of the subject fails. An empty body passes, a raw
    // blank does not, and the scheme must be in lower case.
    expect(isShareSchemeLink(text)).toBe(ok);
  });

  it('asks the platform only for links of those forms and for web addresses, passing a failure on', async () => {
    const open = jest.fn(async (url: string) => url !== 'https://example.com/no');
    overrideExternalLauncher({ canOpen: async () => true, open });
    expect(await openShareSchemeLink('sms:?body=hi')).toBe(true);
    expect(await openShareSchemeLink('sms:10086?body=hi')).toBe(false);
    expect(await openShareSchemeLink('https://example.com')).toBe(false);
    // This false is the launcher's own answer, so the address appears in the calls below; the
    // other false results are refusals made before the launcher and do not.
    expect(await openShareWebLink('https://example.com/no')).toBe(false);
    expect(await openShareWebLink('sms:?body=hi')).toBe(false);
    expect(open.mock.calls.map(([url]) => url)).toEqual(['sms:?body=hi', 'https://example.com/no']);
    overrideExternalLauncher({ canOpen: async () => true, open: async () => Promise.reject(new Error('gone')) });
    // Unlike openExternalUrl, the share functions have no catch, so a caller must handle the
    // rejection itself.
    await expect(openShareWebLink('https://example.com')).rejects.toThrow('gone');
  });
});
