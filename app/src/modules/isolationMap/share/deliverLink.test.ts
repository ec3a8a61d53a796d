/*
 * Checks the order in which a link is handed on: share sheet, clipboard, then popup. Each case
 * supplies only the abilities its platform has, and the test compares both the returned outcome
 * and what the user was told.
 */
import { describe, expect, it } from 'vitest';
import { deliverLink, type LinkDelivery, type LinkDeliveryDeps } from './deliverLink';

const URL = 'https://velmora.example.org/tab/isolation-map?unnaId=1017&lat=45.5';
/**
 * The delivery tells a cancelled share from a refused one by the error's name alone.
 */
const refused = (name: string) => Object.assign(new Error(name), { name });

/**
 * Notices and popups land in one list, so an unexpected message fails a case too. Share and copy
 * are absent unless the case adds them.
 */
function deps(over: Partial<LinkDeliveryDeps>) {
  const said: string[] = [];
  const all: LinkDeliveryDeps = {
    notice: (m) => void said.push(`notice ${m}`),
    show: async (title, link) => void said.push(`show ${title} ${link}`),
    t: (key) => key,
    ...over,
  };
  return { said, deps: all };
}

/**
 * The cancelled case also offers a clipboard, which proves that closing the sheet does not fall
 * through to copying.
 */
const cases: [string, Partial<LinkDeliveryDeps>, LinkDelivery, string[]][] = [
  ['the share sheet', { share: async () => undefined }, 'shared', []],
  [
    'the share sheet closed by the user',
    { share: async () => Promise.reject(refused('AbortError')), copy: async () => undefined },
    'cancelled',
    [],
  ],
  [
    'the share sheet refused, the clipboard',
    {
      share: async () => Promise.reject(refused('NotAllowedError')),
      copy: async () => undefined,
    },
    'copied',
    ['notice ISOLATION_MAP.LINK_COPIED'],
  ],
  [
    'the clipboard',
    { copy: async () => undefined },
    'copied',
    ['notice ISOLATION_MAP.LINK_COPIED'],
  ],
  [
    'a clipboard that refuses: the link shown, never "copied"',
    { copy: async () => Promise.reject(refused('NotAllowedError')) },
    'shown',
    [`show ISOLATION_MAP.LINK_TO_COPY ${URL}`],
  ],
  ['neither', {}, 'shown', [`show ISOLATION_MAP.LINK_TO_COPY ${URL}`]],
];

describe('handing on the link of a zone', () => {
  it.each(cases)('%s', async (_case, over, outcome, said) => {
    const s = deps(over);
    expect(await deliverLink(URL, 'Chlorine', s.deps)).toBe(outcome);
    expect(s.said).toEqual(said);
  });
});
