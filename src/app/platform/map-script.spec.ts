/*
 * Tests loadMapScript against blank documents passed as its second argument, so script tags are
 * counted apart from the test page's own.
 */
import { log } from '../services/log';
import { loadMapScript } from './map-script';

describe('loadMapScript', () => {
  // Has no browsing context, so an appended script is not fetched.
  const freshDocument = () => document.implementation.createHTMLDocument();

  it('fetches nothing without a key and answers no platform', async () => {
    const doc = freshDocument();
    await expect(loadMapScript('', doc)).resolves.toBeNull();
    expect(doc.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('adds one script with the key as one encoded parameter, however often it is asked', () => {
    const doc = freshDocument();
    const first = loadMapScript('AIza&x=1', doc);
    expect(loadMapScript('AIza&x=1', doc)).toBe(first);
    const scripts = doc.head.querySelectorAll('script');
    expect(scripts).toHaveLength(1);
    // Unencoded, the query would parse as key "AIza" plus a second parameter x; reading back the
    // full text shows it stayed one value.
    expect(new URL(scripts[0].src).searchParams.get('key')).toBe('AIza&x=1');
  });

  it('a script that cannot be fetched answers no platform, with a warning and no error', async () => {
    const doc = freshDocument();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(log, 'error');
    const load = loadMapScript('AIza-offline', doc);
    // Fires the failure by hand, since no network request takes place here.
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(load).resolves.toBeNull();
    expect([warn.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
    vi.restoreAllMocks();
  });
});
