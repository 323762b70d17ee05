import 'fake-indexeddb/auto';
import { vi } from 'vitest';

// vi.waitFor waits on its condition; on a busy machine that can take longer than its default second.
const waitFor = vi.waitFor;
vi.waitFor = ((callback, options) => waitFor(callback, typeof options === 'number' ? options : { timeout: 15_000, ...options })) as typeof vi.waitFor;

// jsdom lacks a few browser APIs that Radix and cmdk call; the node project has no DOM at all.
if (typeof window !== 'undefined' && typeof Element !== 'undefined') {
  window.ResizeObserver ??= class {
    observe(): void {}
    unobserve(): void {}
    disconnect(): void {}
  };
  Element.prototype.hasPointerCapture ??= () => false;
  Element.prototype.setPointerCapture ??= () => {};
  Element.prototype.releasePointerCapture ??= () => {};
  Element.prototype.scrollIntoView ??= () => {};
}

// Each component test starts on an empty page.
if (typeof window !== 'undefined') {
  const { afterEach } = await import('vitest');
  const { cleanup, configure } = await import('@testing-library/react');
  // waitFor and findBy* wait on their condition; on a busy machine it can take longer than the default second.
  configure({ asyncUtilTimeout: 15_000 });
  afterEach(() => {
    cleanup();
    window.localStorage.clear();
  });
}
