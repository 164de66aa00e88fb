import { ExternalLauncher, openExternalUrl, overrideExternalLauncher, parseExternalUrl, platformLauncher } from './external_launcher';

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
    expect(asked).toEqual([]);
    expect(await openExternalUrl(' https://example.com/a ')).toBe('opened');
    answer = false;
    expect(await openExternalUrl('https://example.com/b')).toBe('failed');
    answer = new Error('no activity');
    expect(await openExternalUrl('https://example.com/c')).toBe('failed');
    expect(asked).toEqual(['https://example.com/a', 'https://example.com/b', 'https://example.com/c']);
  });

  it('does not open what the platform says it cannot open, when asked to check first', async () => {
    const open = jest.fn(async () => true);
    overrideExternalLauncher({ canOpen: async () => false, open });
    expect(await openExternalUrl('https://example.com', { checkFirst: true })).toBe('failed');
    expect(open).not.toHaveBeenCalled();
  });
});
