import { createElement, useMemo, type ReactNode } from 'react';
import './HtmlFragment.css';

// The legal documents are compiled-in HTML, but they are still turned into React elements by
// hand rather than injected: nothing but these block elements and plain text can ever reach the
// DOM, whatever a future edit of a document contains.
const ALLOWED = new Set(['div', 'p', 'ol', 'ul', 'li']);
type AllowedTag = 'div' | 'p' | 'ol' | 'ul' | 'li';

// Their contents are code, not prose: showing it as text would only confuse the reader.
const DROPPED_WITH_CONTENT = new Set(['script', 'style']);

interface ElementNode {
  tag: AllowedTag;
  children: FragmentNode[];
}
type FragmentNode = ElementNode | string;

type Token = { kind: 'text'; text: string } | { kind: 'start'; name: string } | { kind: 'end'; name: string };

function tokenize(html: string): Token[] {
  const tokens: Token[] = [];
  let i = 0;
  let text = '';
  const flushText = () => {
    if (text) tokens.push({ kind: 'text', text });
    text = '';
  };
  while (i < html.length) {
    const ch = html[i];
    if (ch !== '<') {
      const next = html.indexOf('<', i);
      const end = next < 0 ? html.length : next;
      text += html.slice(i, end);
      i = end;
      continue;
    }
    if (html.startsWith('<!--', i)) {
      const close = html.indexOf('-->', i + 4);
      i = close < 0 ? html.length : close + 3;
      continue;
    }
    const after = html[i + 1] ?? '';
    if (after === '!' || after === '?') {
      const close = html.indexOf('>', i + 2);
      i = close < 0 ? html.length : close + 1;
      continue;
    }
    const isEnd = after === '/';
    const nameStart = isEnd ? i + 2 : i + 1;
    const nameMatch = /^[a-zA-Z][a-zA-Z0-9-]*/.exec(html.slice(nameStart, nameStart + 64));
    if (!nameMatch) {
      // A "<" that opens no tag is an ordinary character of the text.
      text += ch;
      i += 1;
      continue;
    }
    flushText();
    const name = nameMatch[0].toLowerCase();
    const tagEnd = findTagEnd(html, nameStart + nameMatch[0].length);
    i = tagEnd + 1;
    if (isEnd) {
      tokens.push({ kind: 'end', name });
      continue;
    }
    if (DROPPED_WITH_CONTENT.has(name)) {
      const closing = new RegExp(`</${name}`, 'gi');
      closing.lastIndex = i;
      const close = closing.exec(html);
      i = close ? findTagEnd(html, close.index + close[0].length) + 1 : html.length;
      continue;
    }
    // None of the allowed elements is void, so a browser ignores a trailing slash: so do we.
    tokens.push({ kind: 'start', name });
  }
  flushText();
  return tokens;
}

/** Index of the ">" closing a tag, skipping quoted attribute values that may contain one. */
function findTagEnd(html: string, from: number): number {
  let quote = '';
  for (let j = from; j < html.length; j++) {
    const c = html[j];
    if (quote) {
      if (c === quote) quote = '';
    } else if (c === '"' || c === "'") {
      quote = c;
    } else if (c === '>') {
      return j;
    }
  }
  return html.length;
}

const NAMED_ENTITIES: Record<string, string> = {
  amp: '&',
  lt: '<',
  gt: '>',
  quot: '"',
  apos: "'",
  nbsp: '\u00a0',
};

function decodeEntities(text: string): string {
  return text.replace(/&(#[0-9]{1,7}|#[xX][0-9a-fA-F]{1,6}|[a-zA-Z]+);/g, (whole, body: string) => {
    if (body[0] !== '#') return NAMED_ENTITIES[body] ?? whole;
    const code =
      body[1] === 'x' || body[1] === 'X' ? parseInt(body.slice(2), 16) : parseInt(body.slice(1), 10);
    const valid = code > 0 && code <= 0x10ffff && !(code >= 0xd800 && code <= 0xdfff);
    return valid ? String.fromCodePoint(code) : '\ufffd';
  });
}

/**
 * Builds the element tree the way a browser would for these few elements: an unclosed <p>
 * ends where a block starts, a new <li> ends the previous item of the same list, and stray end
 * tags are ignored. Elements outside the allowed set vanish and leave their text in place.
 */
function buildTree(tokens: Token[]): FragmentNode[] {
  const root: ElementNode = { tag: 'div', children: [] };
  const stack: ElementNode[] = [root];
  const top = () => stack[stack.length - 1];
  const popTo = (index: number) => {
    stack.length = index;
  };
  // Position of the nearest open element named `tag`, not looking past the `barriers`.
  const findOpen = (tag: AllowedTag, barriers: ReadonlySet<string>): number => {
    for (let k = stack.length - 1; k > 0; k--) {
      if (stack[k].tag === tag) return k;
      if (barriers.has(stack[k].tag)) return -1;
    }
    return -1;
  };
  const listBarriers = new Set(['ol', 'ul']);
  const noBarriers = new Set<string>();

  for (const token of tokens) {
    if (token.kind === 'text') {
      const text = decodeEntities(token.text);
      const siblings = top().children;
      const last = siblings[siblings.length - 1];
      if (typeof last === 'string') siblings[siblings.length - 1] = last + text;
      else siblings.push(text);
      continue;
    }
    if (!ALLOWED.has(token.name)) continue;
    const tag = token.name as AllowedTag;
    if (token.kind === 'start') {
      if (top().tag === 'p' && stack.length > 1) stack.pop();
      if (tag === 'li') {
        const openItem = findOpen('li', listBarriers);
        if (openItem > 0) popTo(openItem);
      }
      const node: ElementNode = { tag, children: [] };
      top().children.push(node);
      stack.push(node);
      continue;
    }
    const open = findOpen(tag, tag === 'li' ? listBarriers : noBarriers);
    if (open > 0) popTo(open);
  }
  dropInterBlockWhitespace(root);
  return root.children;
}

// Between and around block elements white space shows nothing, and inside lists React would
// rightly object to bare text nodes; only a paragraph keeps its blank text.
function dropInterBlockWhitespace(node: ElementNode): void {
  node.children = node.children.filter((child) => {
    if (typeof child !== 'string') {
      dropInterBlockWhitespace(child);
      return true;
    }
    return node.tag === 'p' || child.trim() !== '';
  });
}

function toReact(nodes: FragmentNode[]): ReactNode[] {
  return nodes.map((node, index) =>
    typeof node === 'string' ? node : createElement(node.tag, { key: index }, ...toReact(node.children)),
  );
}

/** Renders a small document made of div, p, ol, ul, li and text; everything else is dropped. */
export function HtmlFragment({ html }: { html: string }) {
  const content = useMemo(() => toReact(buildTree(tokenize(html))), [html]);
  // Focusable so that the document can be scrolled from the keyboard as well.
  return (
    <div className="html-fragment" tabIndex={0}>
      {content}
    </div>
  );
}
