// The three small icons of the sign-in page, drawn inline so that the page needs no icon set.
const PATHS = {
  user: 'M12 12a4.5 4.5 0 1 0 0-9 4.5 4.5 0 0 0 0 9zm0 2c-4.4 0-8 2.2-8 5v2h16v-2c0-2.8-3.6-5-8-5z',
  lock: 'M7 10V7a5 5 0 0 1 10 0v3h1.5c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-13C4.7 22 4 21.3 4 20.5v-9c0-.8.7-1.5 1.5-1.5H7zm2 0h6V7a3 3 0 0 0-6 0v3zm3 4a1.5 1.5 0 0 0-1 2.6V19h2v-2.4a1.5 1.5 0 0 0-1-2.6z',
  clear:
    'M12 2a10 10 0 1 1 0 20 10 10 0 0 1 0-20zm3.5 5.1L12 10.6 8.5 7.1 7.1 8.5l3.5 3.5-3.5 3.5 1.4 1.4 3.5-3.5 3.5 3.5 1.4-1.4-3.5-3.5 3.5-3.5-1.4-1.4z',
} as const;

/**
 * Elements made without this namespace would be unknown HTML elements, and the browser would draw
 * nothing.
 */
const SVG = 'http://www.w3.org/2000/svg';

/**
 * Builds a new element on each call, since a DOM node can sit in just one place at a time.
 */
export function loginIcon(name: keyof typeof PATHS): SVGSVGElement {
  const svg = document.createElementNS(SVG, 'svg');
  svg.setAttribute('class', `qv-login-icon qv-login-icon-${name}`);
  svg.setAttribute('viewBox', '0 0 24 24');
  // The size follows the font size of the surrounding text, so style sheets can scale the icon
  // through it.
  svg.setAttribute('width', '1em');
  svg.setAttribute('height', '1em');
  svg.setAttribute('aria-hidden', 'true');
  const path = document.createElementNS(SVG, 'path');
  path.setAttribute('d', PATHS[name]);
  // The icon takes on the text colour of its parent.
  path.setAttribute('fill', 'currentColor');
  svg.append(path);
  return svg;
}
