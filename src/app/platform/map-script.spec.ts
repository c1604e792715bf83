import { loadMapScript } from './map-script';

describe('loadMapScript', () => {
  afterEach(() => document.head.querySelectorAll('script').forEach((s) => s.remove()));

  it('fetches nothing without a key', () => {
    expect(loadMapScript('')).toBeNull();
    expect(document.head.querySelectorAll('script')).toHaveLength(0);
  });

  it('adds one script with the key as one encoded parameter', () => {
    const script = loadMapScript('AIza&x=1');
    expect(document.head.querySelectorAll('script')).toHaveLength(1);
    expect(new URL(script!.src).searchParams.get('key')).toBe('AIza&x=1');
  });
});
