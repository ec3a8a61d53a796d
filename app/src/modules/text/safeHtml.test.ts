/*
 * Compares what safeHtml leaves of a fragment once it is parsed into a div, not the string it
 * returns. Each row names the text and the outerHTML of the elements expected, so a dropped script
 * must show neither as an element nor as text.
 */
import { describe, expect, it } from 'vitest';
import { safeHtml } from './safeHtml';

/** What the fragment becomes once rendered: its text and the elements it brings. */
function rendered(fragment: string) {
  const div = document.createElement('div');
  div.innerHTML = safeHtml(fragment);
  return {
    text: div.textContent,
    elements: [...div.querySelectorAll('*')].map((e) => e.outerHTML),
  };
}

describe('fragments from data before they are rendered', () => {
  // The first three rows hold no tag and so never reach DOMPurify: innerHTML alone decodes their
  // character references.
  it.each([
    ['plain text', 'Keep unauthorized personnel away.', 'Keep unauthorized personnel away.', []],
    ['character references', 'Gaz &#xe9;lev&#xe9;s &amp; vapeurs', 'Gaz élevés & vapeurs', []],
    [
      'escaped markup, which stays text',
      '&lt;img src=x onerror=alert(1)&gt;',
      '<img src=x onerror=alert(1)>',
      [],
    ],
    ['markup with a handler', 'Call <b onclick="x()">now</b>', 'Call now', ['<b>now</b>']],
    ['a script', 'a<script>alert(1)</script>b', 'ab', []],
    [
      'a link',
      '<a href="https://example.org" target="_blank">site</a>',
      'site',
      ['<a href="https://example.org" target="_blank">site</a>'],
    ],
  ])('%s', (_case, fragment, text, elements) => {
    expect(rendered(fragment)).toEqual({ text, elements });
  });
});
