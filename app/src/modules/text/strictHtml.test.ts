/*
 * Pins down what the simple sanitiser writes, when it reports a loss, and which sanitiser a popup
 * message ends up with. The table rows go through renderStrict, and its output is parsed a second
 * time to check it apart from the expected string. The later tests follow sanitisedHtml, which
 * gives a string when nothing is lost and a promise otherwise, also when the import behind that
 * promise fails.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { renderStrict, sanitisedHtml, strictHtml } from './strictHtml';

/**
 * Written out again because the set in strictHtml is not exported: an element newly kept there has
 * to be admitted here too before a row may bring it out.
 */
const KEPT = ['p', 'ol', 'ul', 'li', 'br', 'b', 'strong', 'i', 'em'];

/** Every element the markup brings once parsed, as name and attribute count. */
function parsed(html: string) {
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.querySelectorAll('*')].map((e) => [e.localName, e.attributes.length]);
}

describe('the simple sanitiser of our own texts', () => {
  // The last column is false as soon as an element or attribute is dropped; comments do not count.
  // In the CDATA row the parser ends a comment at the first closing bracket, after the b, so only
  // "a" and the escaped "]]>" remain and the result is still whole.
  it.each([
    [
      'the first-run message',
      '<p>Not registered.</p><ol><li>Ask for access</li><li>Wait</li></ol>',
      '<p>Not registered.</p><ol><li>Ask for access</li><li>Wait</li></ol>',
      true,
    ],
    [
      'every element it keeps, upper case too',
      '<B>b</B><strong>s</strong><i>i</i><em>e</em>x<br>y<ul><li>u</li></ul>',
      '<b>b</b><strong>s</strong><i>i</i><em>e</em>x<br>y<ul><li>u</li></ul>',
      true,
    ],
    ['a script', 'a<script>alert(1)</script>b', 'ab', false],
    ['a handler on a kept element', '<p onclick="x()" class="c">t</p>', '<p>t</p>', false],
    ['a picture that runs code', 'see<img src=x onerror=alert(1)>', 'see', false],
    ['a javascript: link', '<a href="javascript:alert(1)">go</a>', 'go', false],
    [
      'a link that would be kept elsewhere',
      '<a href="https://x.org" target="_blank">x</a>',
      'x',
      false,
    ],
    [
      'an SVG with a handler and a script',
      '<svg onload=alert(1)><script>alert(2)</script></svg>ok',
      'ok',
      false,
    ],
    [
      'MathML hiding markup in a style',
      '<math><mtext><table><mglyph><style><img src=x onerror=alert(1)>',
      '',
      false,
    ],
    ['an SVG that closes into HTML', '<svg><p>out</p></svg>', '<p>out</p>', false],
    ['unclosed formatting', '<p><b>bold<p>next', '<p><b>bold</b></p><p><b>next</b></p>', true],
    ['list items left open', '<ol><li>a<li>b</ol>', '<ol><li>a</li><li>b</li></ol>', true],
    ['stray closing tags', 'a</b></p></li>b', 'ab', true],
    [
      'character references, which stay text',
      '&lt;script&gt;alert(1)&lt;/script&gt; &amp; &copy;&nbsp;<b>&lt;i&gt;</b>',
      '&lt;script&gt;alert(1)&lt;/script&gt; &amp; ©\u00a0<b>&lt;i&gt;</b>',
      true,
    ],
    [
      'markup as the text of a raw-text element',
      '<textarea><img src=x onerror=alert(1)></textarea><xmp><script>x</script></xmp>',
      '&lt;img src=x onerror=alert(1)&gt;&lt;script&gt;x&lt;/script&gt;',
      false,
    ],
    [
      'content that is not prose',
      '<style>p{}</style><iframe srcdoc="<script>x</script>"></iframe><template><p>t</p></template>' +
        '<noscript><p>n</p></noscript><title>t</title><object data="x">o</object>text',
      'text',
      false,
    ],
    [
      'other elements, reduced to their text',
      '<div><span>x</span><table><tr><td>c</td></tr></table></div>',
      'xc',
      false,
    ],
    ['comments and CDATA', '<!-- <script>x</script> -->a<![CDATA[<b>]]>', 'a]]&gt;', true],
    ['a break with an attribute', 'a<br style="x">b', 'a<br>b', false],
  ])('%s', (_case, fragment, html, whole) => {
    const rendered = renderStrict(fragment);
    expect(rendered).toEqual({ html, whole });
    // Holds for each row whatever its expected string says, so a wrong expectation cannot let an
    // attribute or a foreign element through.
    for (const [name, attributes] of parsed(rendered.html)) {
      expect(KEPT).toContain(name);
      expect(attributes).toBe(0);
    }
  });

  it('leaves a fragment without a tag as it is', () => {
    // The bare ampersand shows that the early return was taken: renderStrict would have written it
    // as a character reference.
    expect(strictHtml('Gaz &#xe9;lev&#xe9;s & vapeurs')).toBe('Gaz &#xe9;lev&#xe9;s & vapeurs');
    expect([strictHtml(''), strictHtml(undefined), strictHtml(null)]).toEqual(['', '', '']);
  });
});

describe('choosing the sanitiser for a popup message', () => {
  afterEach(() => {
    vi.doUnmock('./fullSanitiser');
  });

  it('sanitises simple markup at once', () => {
    // Compared without await on purpose: a promise here would mean that simple markup waits for a
    // download.
    expect(sanitisedHtml('<ol><li>One</li></ol>')).toBe('<ol><li>One</li></ol>');
    expect(sanitisedHtml('<p>One<br><b>two</b></p>')).toBe('<p>One<br><b>two</b></p>');
  });

  it('waits for the full sanitiser for links, which keep their address and target', async () => {
    // An anchor is not among the kept elements, so whole is false and the import is made. The
    // second link loses its address but stays as an element.
    const html = sanitisedHtml(
      '<a href="https://example.org" target="_blank">site</a> <a href="javascript:alert(1)">x</a>',
    );
    expect(html).toBeInstanceOf(Promise);
    expect(await html).toBe('<a href="https://example.org" target="_blank">site</a> <a>x</a>');
  });

  it('gives the text of the links when the full sanitiser cannot be loaded', async () => {
    // Without the reset, the import below could return the strictHtml already loaded, along with a
    // full sanitiser loaded by the test before.
    vi.resetModules();
    // Unlike vi.mock, doMock is not hoisted and touches only later imports, hence the dynamic
    // import of strictHtml after it.
    vi.doMock('./fullSanitiser', () => {
      throw new Error('Failed to fetch dynamically imported module');
    });
    const { sanitisedHtml: offline } = await import('./strictHtml');
    expect(await offline('<p>See <a href="https://example.org">the site</a></p>')).toBe(
      '<p>See the site</p>',
    );
  });
});
