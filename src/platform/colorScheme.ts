const DARK = '(prefers-color-scheme: dark)';

/**
 * Follows the system's light or dark choice on the document, also when it changes while the app
 * is open: the component library takes its dark theme from this attribute, not from the media
 * query, and the app's own colours follow the same attribute.
 */
export function followColorScheme(root: HTMLElement = document.documentElement): () => void {
  if (typeof window.matchMedia !== 'function') return () => {};
  const query = window.matchMedia(DARK);
  const apply = () => {
    if (query.matches) root.setAttribute('data-prefers-color-scheme', 'dark');
    else root.removeAttribute('data-prefers-color-scheme');
  };
  apply();
  query.addEventListener('change', apply);
  return () => query.removeEventListener('change', apply);
}
