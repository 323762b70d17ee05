/** The two colour schemes the stylesheet defines. */
export type ColorScheme = 'light' | 'dark';

const SCHEME_CLASSES: readonly string[] = ['light', 'dark'];

// The class each root got last, so "system" (or any other value) does not linger after a switch.
const appliedClass = new WeakMap<Element, string>();

/** The scheme a theme value shows: "light" is light, anything else is dark. */
export function resolveColorScheme(theme: string | null | undefined): ColorScheme {
  return theme === 'light' ? 'light' : 'dark';
}

/**
 * Puts the theme on the root element: the classes "light" and "dark" (and the class of the
 * previous call) are removed and the value itself is added; the stylesheet shows every root
 * that is not "light" in the dark scheme. A value that cannot be a class name adds nothing.
 */
export function applyTheme(theme: 'light' | 'dark' | (string & {}), root: Element = document.documentElement): void {
  const previous = appliedClass.get(root);
  root.classList.remove(...SCHEME_CLASSES, ...(previous ? [previous] : []));
  appliedClass.delete(root);
  const token = typeof theme === 'string' ? theme.trim() : '';
  if (token === '' || /\s/.test(token)) return;
  root.classList.add(token);
  appliedClass.set(root, token);
}
