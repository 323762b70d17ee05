/*
 * Checks the class applyTheme leaves on an element and the scheme resolveColorScheme picks for a
 * theme value. The class cases run whole sequences, since each call also has to take away what the
 * one before it added.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { applyTheme, resolveColorScheme } from './theme';

describe('applyTheme', () => {
  beforeEach(() => {
    // Resets the attribute only: applyTheme still remembers the class of the previous case, and
    // removing a class that is absent does nothing.
    document.documentElement.className = 'app-root';
  });

  // In the last case "light" is removed first, then "dark mode" is turned away because
  // classList.add throws on whitespace.
  it.each([
    { calls: ['dark'], classes: 'app-root dark' },
    { calls: ['light'], classes: 'app-root light' },
    { calls: ['dark', 'light'], classes: 'app-root light' },
    { calls: ['light', 'dark'], classes: 'app-root dark' },
    { calls: ['system'], classes: 'app-root system' },
    { calls: ['system', 'dark'], classes: 'app-root dark' },
    { calls: ['light', 'system'], classes: 'app-root system' },
    { calls: ['light', 'sepia'], classes: 'app-root sepia' },
    { calls: ['light', ''], classes: 'app-root' },
    { calls: ['light', 'dark mode'], classes: 'app-root' },
  ])('$calls leaves the root with "$classes"', ({ calls, classes }) => {
    for (const theme of calls) applyTheme(theme);
    expect(document.documentElement.className).toBe(classes);
  });

  it('changes only the element it is given', () => {
    const root = document.createElement('div');
    root.className = 'shell';
    applyTheme('dark', root);
    applyTheme('light', root);
    expect(root.className).toBe('shell light');
    expect(document.documentElement.className).toBe('app-root');
  });
});

describe('resolveColorScheme', () => {
  it.each([
    ['light', 'light'],
    ['dark', 'dark'],
    ['system', 'dark'],
    ['Light', 'dark'],
    ['', 'dark'],
    [undefined, 'dark'],
    [null, 'dark'],
  ] as const)('%s shows %s', (theme, scheme) => {
    expect(resolveColorScheme(theme)).toBe(scheme);
  });
});
