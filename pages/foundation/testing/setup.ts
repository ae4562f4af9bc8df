// Set-up of every page test: the DOM matchers, and what jsdom lacks that the kit's widgets need.

import "@testing-library/jest-dom/vitest";

// Drop-downs and tabs measure their trigger; jsdom has no layout to observe.
class NoLayoutObserver {
  observe(): void {}
  unobserve(): void {}
  disconnect(): void {}
}

globalThis.ResizeObserver ??= NoLayoutObserver as unknown as typeof ResizeObserver;

// jsdom has no media queries; the kit's tables ask them for their responsive columns.
globalThis.matchMedia ??= (query: string) =>
  ({
    matches: false,
    media: query,
    onchange: null,
    addListener: () => {},
    removeListener: () => {},
    addEventListener: () => {},
    removeEventListener: () => {},
    dispatchEvent: () => false,
  }) as MediaQueryList;
