// jsdom lacks these browser features that Ionic and the virtual list touch.
class StubIntersectionObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
  takeRecords(): [] {
    return [];
  }
}

globalThis.IntersectionObserver ??= StubIntersectionObserver as unknown as typeof IntersectionObserver;
globalThis.ResizeObserver ??= StubIntersectionObserver as unknown as typeof ResizeObserver;
document.dir ||= 'rtl';
