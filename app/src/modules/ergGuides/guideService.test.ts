/*
 * Runs the guide choice from the tap on a material to its outcome: a guide shown, the isolation
 * map opened, an alert, or nothing. The setup function replaces the popup with one that answers at
 * once with a button picked by its label, and records popups, labels and shown guides in arrays.
 * The entry point returns before its work is done, so each test has to await settled before it
 * looks at those arrays.
 */
import { describe, expect, it, vi } from 'vitest';
import type { ShowGuideEvent } from '../app/events';
import type { PopupButton } from '../overlays/popupService';
import { createGuideService, type GuideServiceDeps } from './guideService';

const GUIDE_125 = { Number: 125, level: 1, Title: 'GASES - CORROSIVE' };
const GUIDE_129 = { Number: 129, level: 1, Title: 'FLAMMABLE LIQUIDS' };

/** A guide service whose popup answers with the button labelled `tap`. */
function setup(tap?: string, overrides: Partial<GuideServiceDeps> = {}) {
  const popups: { title: string | undefined; buttons: string[] }[] = [];
  const labels: (string | undefined)[] = [];
  const shown: ShowGuideEvent[] = [];
  const deps: GuideServiceDeps = {
    // Each key is its own translation, so buttons and titles can be matched by key.
    translateMany: async (keys) => Object.fromEntries(keys.map((k) => [k, k])),
    showPopup: async <T>(
      title: string | undefined,
      buttons: readonly PopupButton<T>[],
      _subtitle?: string,
      label?: string,
    ) => {
      popups.push({ title, buttons: buttons.map((b) => b.text) });
      labels.push(label);
      // Without a matching label the last button answers, and that is Cancel in both popups. A
      // test that asks for VIEW_GUIDE where only Cancel is offered therefore cancels.
      const button = buttons.find((b) => b.text === tap) ?? buttons.at(-1)!;
      // The popup resolves to whatever the button's onTap returns: 'guide', 'map', or undefined
      // for Cancel. The service branches on that value.
      return button.onTap();
    },
    showAlert: vi.fn(async () => undefined),
    getGuideByGuideNumber: vi.fn(async () => GUIDE_125),
    getGuideByUNNAID: vi.fn(async () => GUIDE_129),
    // The conversion matters because a number may arrive as text: '1010' has to count as
    // polymerizing just like 1010.
    isPolymerizing: (id) => Number(id) === 1010,
    showGuide: (request) => shown.push(request),
    openRoute: vi.fn(),
    ...overrides,
  };
  // Every step completes within the current turn: one timer turn later the choice has settled.
  const settled = () => new Promise((resolve) => setTimeout(resolve, 0));
  return { service: createGuideService(deps), deps, popups, labels, shown, settled };
}

const THREE_BUTTONS = ['VIEW_GUIDE', 'ERG_ISOLATION_ZONE_MAP', 'EMAIL_VERIFICATION_CANCEL'];

describe('the guide choice', () => {
  it.each([undefined, null, 0, '0', ''])('opens nothing for the number %j', async (id) => {
    const { service, popups, settled } = setup();
    // Guide number 128 is passed on purpose: a missing UN/NA number stops the choice even when the
    // guide itself is known.
    service.showGuideSelectionPopup(id, 'Unknown', 128);
    await settled();
    expect(popups).toEqual([]);
  });

  // One number is given as text, since the service converts before it looks in its list; compared
  // as it stands, '3171' would slip through and get all three buttons.
  it.each([1057, 3166, '3171', 3536])(
    'offers only Cancel for %s, whose names lead to several guides, even with a guide number',
    async (id) => {
      const { service, popups, shown, settled } = setup('VIEW_GUIDE');
      service.showGuideSelectionPopup(id, 'Batteries', 138);
      await settled();
      expect(popups).toEqual([
        { title: 'MULTIPLE_ERG_ERROR', buttons: ['EMAIL_VERIFICATION_CANCEL'] },
      ]);
      expect(shown).toEqual([]);
    },
  );

  it('opens the guide of the list entry by its own guide number, with the entry name', async () => {
    const { service, deps, popups, labels, shown, settled } = setup('VIEW_GUIDE');
    service.showGuideSelectionPopup(1005, 'Ammonia, anhydrous', 125);
    await settled();
    expect(popups).toEqual([{ title: undefined, buttons: THREE_BUTTONS }]);
    // Untitled, it is named by the material it is about.
    expect(labels).toEqual(['Ammonia, anhydrous 1005']);
    // The edition is handed on even when the caller named none, hence the explicit undefined.
    expect(deps.getGuideByGuideNumber).toHaveBeenCalledWith(125, undefined);
    expect(deps.getGuideByUNNAID).not.toHaveBeenCalled();
    expect(shown).toEqual([
      {
        guideType: 'ergGuide',
        guide: GUIDE_125,
        material: 'Ammonia, anhydrous',
        polymerize: false,
        unnaId: 1005,
      },
    ]);
  });

  it('finds the guide by number without a guide number, and notes polymerization', async () => {
    const { service, deps, shown, settled } = setup('VIEW_GUIDE');
    service.showGuideSelectionPopup('1010', { psn: 'Butadienes, stabilized' });
    await settled();
    // The lookup gets the number as it arrived, here as text; only the request to the display
    // carries it converted.
    expect(deps.getGuideByUNNAID).toHaveBeenCalledWith('1010', undefined);
    expect(shown[0]).toMatchObject({ material: 'Butadienes, stabilized', polymerize: true });
  });

  // An empty shipping name has to end up as undefined rather than as empty text, the same as no
  // material at all.
  it.each([
    ['a record without a shipping name', { psn: '' }],
    ['no material', undefined],
  ])('shows no banner for %s', async (_case, material) => {
    const { service, shown, settled } = setup('VIEW_GUIDE');
    service.showGuideSelectionPopup(1017, material);
    await settled();
    expect(shown[0]?.material).toBeUndefined();
  });

  it('shows the fixed alert when the number has no isolation table row', async () => {
    // A rejected read is what leads to the alert, and the display then stays closed. A read that
    // resolves to undefined takes the other path, tested next.
    const getGuideByUNNAID = vi.fn(async () => Promise.reject(new Error('no row')));
    const { service, deps, shown, settled } = setup('VIEW_GUIDE', { getGuideByUNNAID });
    service.showGuideSelectionPopup(9999, 'Something');
    await settled();
    expect(deps.showAlert).toHaveBeenCalledWith('GUIDE_LOAD_ERROR');
    expect(shown).toEqual([]);
  });

  it('still opens the display when the guide file is missing', async () => {
    const getGuideByGuideNumber = vi.fn(async () => undefined);
    const { service, shown, settled } = setup('VIEW_GUIDE', { getGuideByGuideNumber });
    service.showGuideSelectionPopup(1005, 'Ammonia', 999);
    await settled();
    expect(shown).toEqual([expect.objectContaining({ guideType: 'ergGuide', guide: undefined })]);
  });

  it('opens the isolation map with the number unchanged and the name', async () => {
    const { service, deps, shown, settled } = setup('ERG_ISOLATION_ZONE_MAP');
    service.showGuideSelectionPopup('1017', { psn: 'Chlorine' }, 124);
    await settled();
    // The map's query keeps '1017' as text and leaves out guide number 124, which only the guide
    // branch uses.
    expect(deps.openRoute).toHaveBeenCalledWith('tab.isolationMap', {
      unnaId: '1017',
      name: 'Chlorine',
    });
    expect(shown).toEqual([]);
  });

  it('does nothing on Cancel', async () => {
    const { service, deps, shown, settled } = setup('EMAIL_VERIFICATION_CANCEL');
    service.showGuideSelectionPopup(1017, 'Chlorine', 124);
    await settled();
    expect(shown).toEqual([]);
    expect(deps.openRoute).not.toHaveBeenCalled();
  });
});
