/*
 * Checks the link helpers by table: reading a URI's scheme, writing coordinates and launching
 * through a function passed in. No real app is opened, since each launch test supplies its own
 * launcher.
 */
import { launchExternal, mapsSearchUrl, shortestDouble, uriScheme } from './links';

describe('links', () => {
  it.each([
    ['https://example.com/a', 'https'],
    ['MAILTO:a@b.c', 'mailto'],
    ['tel:+84901234567', 'tel'],
    ['intent://scan/#Intent;end', 'intent'],
    ['not a uri', null],
    ['', null],
    ['http://a b', null],
  ])('scheme of %j is %j', (text, scheme) => {
    expect(uriScheme(text)).toBe(scheme);
  });

  it.each([
    [21, '21.0'],
    [105.5, '105.5'],
    [-0.1, '-0.1'],
  ])('number %d reads %s', (n, s) => expect(shortestDouble(n)).toBe(s));

  it('builds the maps search address with whole numbers keeping .0, on the given host', () => {
    expect(mapsSearchUrl(21.0, 105.5)).toBe('https://www.google.com/maps/search/?api=1&query=21.0,105.5');
    expect(mapsSearchUrl(21.0, 105.5, 'maps.lumo.vn')).toBe('https://maps.lumo.vn/maps/search/?api=1&query=21.0,105.5');
  });

  // A launcher that refuses and one that throws both end as false, so callers need not catch a
  // rejected promise.
  it.each([
    ['refused', async () => false, false],
    ['throws', async () => { throw new Error('no app'); }, false],
    ['opened', async () => true, true],
  ])('launcher %s', async (_name, fn, expected) => {
    await expect(launchExternal('https://x.vn', fn as (u: string) => Promise<boolean>)).resolves.toBe(expected);
  });

  // This launcher would report success, so false together with an empty list shows the scheme
  // check stopped the call first.
  it('does not launch a text that is not a URI', async () => {
    const launched: string[] = [];
    await expect(launchExternal('hello world', async (u) => (launched.push(u), true))).resolves.toBe(false);
    expect(launched).toEqual([]);
  });
});
