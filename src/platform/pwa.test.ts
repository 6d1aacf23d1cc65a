import { afterEach, describe, expect, it, vi } from 'vitest';
import { registerServiceWorker } from './pwa';

// A hand-made fake rather than vi.fn: vi.fn attaches handlers to the promises it returns, which
// would hide the unhandled rejection the last case looks for.
function installFakeServiceWorker(register: () => Promise<unknown>) {
  const calls: string[] = [];
  const serviceWorker = {
    register: (url: string) => {
      calls.push(url);
      return register();
    },
  };
  Object.defineProperty(navigator, 'serviceWorker', { value: serviceWorker, configurable: true });
  return calls;
}

function setReadyState(state: DocumentReadyState) {
  Object.defineProperty(document, 'readyState', { value: state, configurable: true });
}

afterEach(() => {
  vi.unstubAllEnvs();
  Reflect.deleteProperty(navigator, 'serviceWorker');
  Reflect.deleteProperty(document, 'readyState');
});

describe('registerServiceWorker', () => {
  it('waits for the load event in production, then registers /sw.js once', () => {
    vi.stubEnv('PROD', true);
    setReadyState('interactive');
    const calls = installFakeServiceWorker(() => Promise.resolve({}));
    registerServiceWorker();
    expect(calls).toEqual([]);
    window.dispatchEvent(new Event('load'));
    window.dispatchEvent(new Event('load'));
    expect(calls).toEqual(['/sw.js']);
  });

  it('registers at once when the page has already loaded', () => {
    vi.stubEnv('PROD', true);
    setReadyState('complete');
    const calls = installFakeServiceWorker(() => Promise.resolve({}));
    registerServiceWorker();
    expect(calls).toEqual(['/sw.js']);
  });

  it('swallows a refused registration', async () => {
    vi.stubEnv('PROD', true);
    setReadyState('complete');
    const unhandled = vi.fn();
    process.on('unhandledRejection', unhandled);
    try {
      const calls = installFakeServiceWorker(() => Promise.reject(new Error('SecurityError')));
      registerServiceWorker();
      expect(calls).toEqual(['/sw.js']);
      await new Promise((resolve) => setTimeout(resolve, 10));
      expect(unhandled).not.toHaveBeenCalled();
    } finally {
      process.off('unhandledRejection', unhandled);
    }
  });

  it('does nothing outside production builds', () => {
    vi.stubEnv('PROD', false);
    setReadyState('complete');
    const calls = installFakeServiceWorker(() => Promise.resolve({}));
    registerServiceWorker();
    window.dispatchEvent(new Event('load'));
    expect(calls).toEqual([]);
  });

  it('does nothing where the browser has no service workers', () => {
    vi.stubEnv('PROD', true);
    setReadyState('complete');
    expect('serviceWorker' in navigator).toBe(false);
    expect(() => registerServiceWorker()).not.toThrow();
  });
});
