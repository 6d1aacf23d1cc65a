/*
 * Checks HtmlFragment by rendering HTML strings and reading back the DOM it produces. Small inputs
 * are compared with exact markup first, to pin down how tags are closed and text is kept. Markup
 * that could run code or carry attributes follows, checked for its surviving text and for bare
 * elements. Finally the two bundled documents are checked, both as source text and as rendered
 * trees, so an edit to a document can fail here as well as an edit to the parser.
 */
import { render } from '@testing-library/react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import privacyHtml from '../page/docs/privacy.html?raw';
import userAgreementHtml from '../page/docs/user_agreement.html?raw';
import { HtmlFragment } from './HtmlFragment';

/**
 * Upper case because `tagName` reports HTML elements that way; names read from source text must be
 * upper-cased before they are compared.
 */
const ALLOWED_TAGS = ['DIV', 'P', 'OL', 'UL', 'LI'];

/**
 * Returns the component's own wrapper div, so `innerHTML` and `children` of the result describe
 * only what came from the document.
 */
function renderFragment(html: string): HTMLElement {
  const { container } = render(<HtmlFragment html={html} />);
  return container.firstElementChild as HTMLElement;
}

/** Every element below the view is an allowed one and carries no attribute at all. */
function expectOnlyPlainAllowedElements(view: HTMLElement) {
  // The selector matches descendants only, which leaves out the wrapper with its class and
  // tabindex.
  for (const element of view.querySelectorAll('*')) {
    expect(ALLOWED_TAGS).toContain(element.tagName);
    expect(element.attributes).toHaveLength(0);
  }
}

// Takes the `console.error` spies of the document tests off again, even when an assertion fails
// before a test ends.
afterEach(() => vi.restoreAllMocks());

describe('HtmlFragment structure', () => {
  // Each case gives a name, the source and the exact serialized result. In the stray-tag case the
  // leading `</p></li>` and the `</ul>` match nothing open, the first `</div>` closes the div, the
  // second finds none left, and `b` lands beside the div.
  it.each([
    [
      'nested lists and paragraphs',
      '<div>\n  <p>引言</p>\n  <ol>\n    <li><p>一</p><ul><li>甲</li><li>乙</li></ul></li>\n    <li>二</li>\n  </ol>\n</div>',
      '<div><p>引言</p><ol><li><p>一</p><ul><li>甲</li><li>乙</li></ul></li><li>二</li></ol></div>',
    ],
    ['upper-case tags', '<DIV><P>x</P></DIV>', '<div><p>x</p></div>'],
    [
      'an unclosed paragraph ends where the next block starts',
      '<p>a<p>b<ul><li>c</ul>',
      '<p>a</p><p>b</p><ul><li>c</li></ul>',
    ],
    [
      'a new item ends the previous one of the same list',
      '<ul><li>a<li>b<ol><li>c<li>d</ol></ul>',
      '<ul><li>a</li><li>b<ol><li>c</li><li>d</li></ol></li></ul>',
    ],
    ['stray end tags are ignored', '</p></li><div>a</ul></div></div>b', '<div>a</div>b'],
    ['unknown elements leave their text', '<p>a <b>bold</b> <i>it</i>c</p>', '<p>a bold itc</p>'],
    [
      'comments, doctype and processing instructions vanish',
      '<!doctype html><!-- note --><?xml x?><p>a</p>',
      '<p>a</p>',
    ],
    ['a "<" that opens no tag is text', '<p>1 < 2 and 3 <= 4</p>', '<p>1 &lt; 2 and 3 &lt;= 4</p>'],
    [
      'a ">" inside a quoted attribute does not end the tag',
      '<p title="a>b" data-x=\'c>d\'>t</p>',
      '<p>t</p>',
    ],
    ['a trailing slash does not close a non-void element', '<div/>inside</div>', '<div>inside</div>'],
  ])('%s', (_name, html, expected) => {
    expect(renderFragment(html).innerHTML).toBe(expected);
  });
});

describe('HtmlFragment safety', () => {
  // The third column is the text expected to survive. Script and style lose their contents too,
  // while other unknown elements lose only their tags, which is why the iframe case still yields
  // `f`.
  it.each([
    ['script', '<p>a</p><script>window.__hit = 1; document.title = "x"</script><p>b</p>', 'ab'],
    [
      'script with odd case and attributes',
      '<p>a<ScRiPt type="module" src="x.js">alert(1)</sCrIpT >b</p>',
      'ab',
    ],
    ['unterminated script swallows the rest', '<p>a</p><script>alert(1)<p>never</p>', 'a'],
    ['script after a self-closing slash', '<script/>alert(1)</script><p>b</p>', 'b'],
    ['style', '<style>p { display: none }</style><p>shown</p>', 'shown'],
    ['image with an error handler', '<p>x<img src="nope" onerror="window.__hit = 1">y</p>', 'xy'],
    ['link', '<p>go <a href="javascript:window.__hit=1" target="_blank">here</a></p>', 'go here'],
    [
      'attributes on allowed elements',
      '<div class="c" style="color:red" onclick="window.__hit=1"><p id="p" onmouseover="x">t</p></div>',
      't',
    ],
    [
      'svg and iframe',
      '<svg onload="window.__hit=1"><circle r="5"/></svg><iframe src="https://example.invalid">f</iframe>',
      'f',
    ],
    [
      'escaped markup stays text',
      '<p>&lt;img src=x onerror=alert(1)&gt;</p>',
      '<img src=x onerror=alert(1)>',
    ],
  ])('%s never reaches the DOM as markup', (_name, html, text) => {
    const view = renderFragment(html);
    expectOnlyPlainAllowedElements(view);
    expect(view.textContent).toBe(text);
    // The inline code in several cases sets this property, so a defined value means that some of
    // it ran.
    expect((window as { __hit?: number }).__hit).toBeUndefined();
  });

  it('decodes the basic entities and numeric references, leaving unknown ones alone', () => {
    const view = renderFragment(
      '<p>&amp; &lt;b&gt; &quot;q&quot; &#39;s&#39; &apos;&nbsp;x &#x4E2D;&#25991; &#0; &copy; &amp;lt;</p>',
    );
    expect(view.querySelector('b')).toBeNull();
    // Tags are split off before entities are decoded, so `&lt;b&gt;` stays text. Decoding is a
    // single pass: `&amp;lt;` becomes `&lt;` and not `<`. Code point 0 is invalid and turns into
    // U+FFFD.
    expect(view.textContent).toBe("& <b> \"q\" 's' '\u00a0x 中文 \ufffd &copy; &lt;");
  });
});

describe('HtmlFragment with the application documents', () => {
  it.each([
    ['privacy policy', privacyHtml],
    ['user agreement', userAgreementHtml],
  ])('the %s source uses only plain div, p, ol, ul and li', (_name, html) => {
    // Works on the source text because rendering would already have dropped a forbidden tag or
    // attribute unnoticed. The second group takes everything between the name and `>`, so it is
    // empty only for a bare tag.
    const tags = [...html.matchAll(/<\/?([a-zA-Z][a-zA-Z0-9]*)([^>]*)>/g)];
    // Without a match the loop below would check nothing and still pass.
    expect(tags.length).toBeGreaterThan(0);
    for (const [whole, name, rest] of tags) {
      expect(ALLOWED_TAGS).toContain(name.toUpperCase());
      expect(rest, whole).toBe('');
    }
  });

  it('renders the privacy policy: the date, an introduction and the numbered sections', () => {
    // The spy is set before rendering because React reports problems such as invalid nesting or
    // missing keys through `console.error`.
    const errors = vi.spyOn(console, 'error');
    const view = renderFragment(privacyHtml);
    expect(view.children).toHaveLength(1);
    const doc = view.children[0];
    expect(doc.tagName).toBe('DIV');
    const [date, intro, sections] = [...doc.children];
    expect(date.tagName).toBe('P');
    expect(date.textContent).toContain('2026年12月1日');
    expect(intro.tagName).toBe('P');
    expect(sections.tagName).toBe('OL');
    expect(doc.children).toHaveLength(3);
    // `:scope >` keeps to the direct items; a plain `li` would count the nested bullets as well.
    const items = sections.querySelectorAll(':scope > li');
    expect(items).toHaveLength(11);
    for (const item of items) expect(item.firstElementChild?.tagName).toBe('P');
    expect(sections.querySelectorAll(':scope > li > ul > li').length).toBeGreaterThan(20);
    expect(view.textContent).toContain('privacy@quorvan.example');
    expectOnlyPlainAllowedElements(view);
    expect(errors).not.toHaveBeenCalled();
  });

  it('renders the user agreement as sixty numbered clauses in order', () => {
    const errors = vi.spyOn(console, 'error');
    const view = renderFragment(userAgreementHtml);
    expect(view.children).toHaveLength(1);
    const doc = view.children[0];
    expect(doc.tagName).toBe('DIV');
    const clauses = [...doc.children];
    expect(clauses).toHaveLength(60);
    const digits = '一二三四五六七八九';
    // Builds the Chinese numeral for 1 to 99: 7 gives 七, 10 gives 十 without a leading 一, and 23
    // gives 二, 十, 三. A zero unit is left out, so 60 ends as 六十.
    const numeral = (n: number) =>
      (n >= 20 ? digits[Math.floor(n / 10) - 1] : '') +
      (n >= 10 ? '十' : '') +
      (n % 10 ? digits[(n % 10) - 1] : '');
    clauses.forEach((clause, index) => {
      expect(clause.tagName).toBe('P');
      // Anchored at the start and closed by 条 and a space, so a missing, repeated or swapped
      // clause fails at its position.
      expect(clause.textContent).toMatch(new RegExp(`^第${numeral(index + 1)}条 `));
    });
    expectOnlyPlainAllowedElements(view);
    expect(errors).not.toHaveBeenCalled();
  });
});
