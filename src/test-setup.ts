// jsdom lacks these browser pieces that Ionic's split pane and overlays reach for.
class NoopObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

if (!window.matchMedia) {
  window.matchMedia = (query: string) =>
    ({
      matches: false,
      media: query,
      onchange: null,
      addListener: () => undefined,
      removeListener: () => undefined,
      addEventListener: () => undefined,
      removeEventListener: () => undefined,
      dispatchEvent: () => false,
    }) as MediaQueryList;
}
window.IntersectionObserver ??= NoopObserver as unknown as typeof IntersectionObserver;
window.ResizeObserver ??= NoopObserver as unknown as typeof ResizeObserver;
// Never idle: work kept for idle moments (fetching code ahead) waits for its first need.
window.requestIdleCallback ??= () => 0;
window.cancelIdleCallback ??= () => undefined;

// A hang guard, not a speed check: a file's first test also pays for its first render, which on a busy
// machine can take longer than the default five seconds.
vi.setConfig({ testTimeout: 20_000 });

// The overlay code the app fetches ahead, loaded before any test: a fetch still on its way when a test file
// ends would fail the whole run.
await Promise.all([
  import('@ionic/angular/modal-controller'),
  import('@ionic/angular/toast-controller'),
  import('@ionic/angular/loading-controller'),
]);

// A module, for the await above.
export {};
