/*
 * Pins how guide fragments become HTML with links, how a record's lines are read, and how drawn
 * guides are reused. The link cases run English and French phrases through guideHtml and parse the
 * result back into a DOM, so they compare displayed text and targets, not markup. The last block
 * depends on guideSections remembering results by object identity, which is why it holds on to one
 * guide object.
 */
import { describe, expect, it } from 'vitest';
import { guideHtml, guideSections, linesOf } from './guideText';

function links(html: string) {
  // The content of a template element is inert, so parsing a result here loads no image and runs
  // no handler.
  const template = document.createElement('template');
  template.innerHTML = html;
  return [...template.content.querySelectorAll('a')].map((a) => ({
    text: a.textContent,
    href: a.getAttribute('href'),
  }));
}

describe('references to the printed book in guide lines', () => {
  it.each([
    [
      'the telephone numbers of the inside back cover',
      'If Shipping Paper not available or no answer, refer to appropriate telephone number listed on the inside back cover.',
      [{ text: 'inside back cover', href: '/tab/hazardous-materials/erg-contacts' }],
    ],
    [
      'the same in French, with character references',
      'composer le num&#xe9;ro appropri&#xe9; indiqu&#xe9; au verso de la couverture arri&#xe8;re.',
      [
        {
          text: 'verso de la couverture arrière',
          href: '/tab/hazardous-materials/erg-contacts',
        },
      ],
    ],
    [
      'the BLEVE precautions of guide 115',
      'In fires involving Liquefied Petroleum Gases (LPG) (UN1075); and Propane, (UN1978), also refer to BLEVE &#x2013; SAFETY PRECAUTIONS (Page 368)',
      [{ text: 'BLEVE – SAFETY PRECAUTIONS (Page 368)', href: '/tab/bleve' }],
    ],
    [
      'the same in French',
      'consulter aussi BLEVE &#x2013; MESURES DE S&#xc9;CURIT&#xc9; (page 368)',
      [{ text: 'BLEVE – MESURES DE SÉCURITÉ (page 368)', href: '/tab/bleve' }],
    ],
    [
      'the ERAP programme section, which has no screen',
      'Please consult the shipping document and/or the ERAP Program Section (page 391).',
      [],
    ],
  ])('links %s', (_case, fragment, expected) => {
    // The base is passed in so that the expected href does not depend on the build's BASE_URL: '/'
    // plus 'tab/bleve' gives '/tab/bleve'.
    expect(links(guideHtml(fragment, '/'))).toEqual(expected);
  });

  it('keeps the text around a link and drops what is unsafe', () => {
    const html = guideHtml('Call <b>now</b>: inside back cover.<img src=x onerror="x()">', '/');
    const template = document.createElement('template');
    template.innerHTML = html;
    // The link is made by splitting a text node, so equal text shows that nothing around it was
    // lost or doubled.
    expect(template.content.textContent).toBe('Call now: inside back cover.');
    expect(html).not.toContain('onerror');
  });
});

describe('the lines of a guide record', () => {
  it.each([
    ['one record', { Line: { content: 'a', bullet: true as const } }, 1],
    ['a list', { Line: [{ content: 'a' }, { content: 'b' }] }, 2],
    ['none', {}, 0],
  ])('reads %s alike', (_case, record, count) => {
    expect(linesOf(record)).toHaveLength(count);
  });
});

describe('a guide drawn again', () => {
  it('is worked out once per guide and per polymerization mark, never mixing the two', () => {
    const guide = {
      Number: 116,
      level: 1,
      Title: 'T',
      Guide: [
        {
          level: 2,
          Title: 'S',
          Guide: [{ level: 3, Title: 'U', Line: { content: 'Polymerizes (P).' } }],
        },
      ],
    };
    const marked = (polymerize: boolean) =>
      guideSections(guide, polymerize)[0]!.subsections[0]!.lines[0]!.polymerization;
    // The order matters: with a single stored result per guide, the second call would give back
    // the first one's true.
    expect([marked(true), marked(false), marked(true)]).toEqual([true, false, true]);
    expect(guideSections(guide, true)).toBe(guideSections(guide, true));
    // The copy has equal content but is another key in the WeakMap, so it is worked out anew.
    expect(guideSections({ ...guide }, true)).not.toBe(guideSections(guide, true));
  });
});
