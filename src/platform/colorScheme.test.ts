/*
 * Drives followColorScheme with a fake media query to check that the mark is set at once, follows
 * a change, and that stopping removes the listener.
 */
import { followColorScheme } from './colorScheme';

function fakeQuery(matches: boolean) {
  const listeners = new Set<() => void>();
  const query = {
    matches,
    addEventListener: (_: string, l: () => void) => listeners.add(l),
    removeEventListener: (_: string, l: () => void) => listeners.delete(l),
    flip(to: boolean) {
      // The value changes before the listeners run, because they read it from the query and not
      // from an event.
      query.matches = to;
      listeners.forEach((l) => l());
    },
    listeners,
  };
  return query;
}

describe('followColorScheme', () => {
  afterEach(() => vi.unstubAllGlobals());

  it.each([
    [true, 'dark'],
    [false, null],
  ])('marks the document at once when dark is %s, and follows each change until stopped', (dark, mark) => {
    const query = fakeQuery(dark);
    vi.stubGlobal('matchMedia', () => query);
    // A detached element keeps the mark off the test's own document.
    const root = document.createElement('html');
    const stop = followColorScheme(root);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe(mark);

    query.flip(!dark);
    expect(root.getAttribute('data-prefers-color-scheme')).toBe(dark ? null : 'dark');
    stop();
    expect(query.listeners.size).toBe(0);
  });
});
