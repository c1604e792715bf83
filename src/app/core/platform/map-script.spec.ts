/*
 * Checks that the map script goes into a document at most once and that its promise settles on the
 * ready callback or on a failed fetch. Loads are remembered per document, so each case brings a
 * fresh one rather than getting an earlier case's promise. The cases play the platform's part
 * themselves, calling the global callback or firing the script's error event.
 */
import { log } from '../log';
import { MapsNamespace } from './map-platform';
import { loadMapScript, MAP_READY } from './map-script';

describe('loadMapScript', () => {
  // Such a document has no window, so the loader falls back to the global one, and a script
  // appended to it is not fetched.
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
    // Unencoded, the `&` would end the key at `AIza` and turn `x=1` into a parameter of its own.
    expect(new URL(scripts[0].src).searchParams.get('key')).toBe('AIza&x=1');
  });

  it('answers the namespace once the platform calls back that its classes are ready', async () => {
    const doc = freshDocument();
    const load = loadMapScript('AIza-ready', doc);
    const script = doc.head.querySelector('script')!;
    expect(new URL(script.src).searchParams.get('callback')).toBe(MAP_READY);
    const maps = {} as MapsNamespace;
    const win = window as unknown as Record<string, unknown>;
    // Must be in place before the callback runs, which reads `google.maps` at that moment and
    // would otherwise answer null.
    win['google'] = { maps };
    (win[MAP_READY] as () => void)();
    await expect(load).resolves.toBe(maps);
    delete win['google'];
    delete win[MAP_READY];
  });

  it('a script that cannot be fetched answers no platform, with a warning and no error', async () => {
    const doc = freshDocument();
    const warn = vi.spyOn(log, 'warn').mockImplementation(() => undefined);
    const error = vi.spyOn(log, 'error');
    const load = loadMapScript('AIza-offline', doc);
    doc.head.querySelector('script')!.dispatchEvent(new Event('error'));
    await expect(load).resolves.toBeNull();
    expect([warn.mock.calls.length, error.mock.calls.length]).toEqual([1, 0]);
    vi.restoreAllMocks();
  });
});
