import { showGuide, type ShowGuideEvent } from '../app/events';
import { openRoute } from '../app/navigation';
import { loadIsolationMapPage } from '../app/pageLoaders';
import { hazmatDataService } from '../hazmat/hazmatData';
import { unnaNumber, type GuideRecord } from '../hazmat/hazmatDataService';
import { popupService, type PopupButton } from '../overlays/popupService';
import { t, translationService } from '../text/translationService';
import { editionOf, type Edition } from '../edition/editions';

/** The numbers whose names lead to different guides: only the railroad can tell which applies. */
export const MULTIPLE_GUIDE_UNS: readonly number[] = [1057, 3166, 3171, 3536];

/** A material as the screens hand it over: its name, or a record with the shipping name. */
export type MaterialArg = string | { psn?: string | null } | null | undefined;

export interface GuideServiceDeps {
  translateMany(keys: readonly string[]): Promise<Record<string, string>>;
  showPopup<T>(
    title: string | undefined,
    buttons: readonly PopupButton<T>[],
    subtitle?: string,
    label?: string,
  ): Promise<T>;
  /** An alert with the text of a translation identifier. */
  showAlert(key: string): Promise<void>;
  getGuideByGuideNumber(
    guideNumber: number | string,
    edition?: Edition,
  ): Promise<GuideRecord | undefined>;
  getGuideByUNNAID(unnaId: number | string, edition?: Edition): Promise<GuideRecord | undefined>;
  isPolymerizing(unnaId: unknown, edition?: Edition): boolean;
  showGuide(request: ShowGuideEvent): void;
  openRoute(name: string, query: Record<string, string>): void;
  /** Asks for the map screen's code while the choice is read. */
  preloadMap?(): void;
}

/** The name a banner shows: the shipping name of a record, or the text itself. */
export function materialName(material: MaterialArg): string | undefined {
  if (typeof material === 'string') return material || undefined;
  const psn = material?.psn;
  return typeof psn === 'string' && psn ? psn : undefined;
}

function isAbsent(value: unknown): boolean {
  return value === undefined || value === null || value === '' || unnaNumber(value) === 0;
}

/**
 * The choice that comes up wherever a responder taps a hazardous material: its guide, or the
 * isolation map for it.
 */
export function createGuideService(deps: GuideServiceDeps) {
  /**
   * The guide of the material, straight into the guide display. `edition` names the edition of
   * the entry the material came from, when that is not the edition in use (a name it no longer
   * lists); a guide found by number may come from such an edition too, and says so.
   */
  async function showERGGuide(
    unnaId: number | string,
    material: MaterialArg,
    guideNum?: number | string | null,
    edition?: Edition,
  ): Promise<void> {
    let guide: GuideRecord | undefined;
    try {
      // A guide number that came with the material wins over the isolation table.
      guide = isAbsent(guideNum)
        ? await deps.getGuideByUNNAID(unnaId, edition)
        : await deps.getGuideByGuideNumber(guideNum!, edition);
    } catch {
      await deps.showAlert('GUIDE_LOAD_ERROR');
      return;
    }
    const from = guide?.edition === undefined ? edition : editionOf(guide.edition);
    deps.showGuide({
      guideType: 'ergGuide',
      guide: guide as Record<string, unknown> | undefined,
      material: materialName(material),
      polymerize: deps.isPolymerizing(unnaId, from),
      unnaId: unnaNumber(unnaId),
    });
  }

  async function choose(
    unnaId: number | string,
    material: MaterialArg,
    guideNum?: number | string | null,
    edition?: Edition,
  ): Promise<void> {
    const texts = await deps.translateMany([
      'MULTIPLE_ERG_ERROR',
      'VIEW_GUIDE',
      'ERG_ISOLATION_ZONE_MAP',
      'EMAIL_VERIFICATION_CANCEL',
    ]);
    const cancel: PopupButton<undefined> = {
      text: texts.EMAIL_VERIFICATION_CANCEL!,
      type: 'button-cancel',
      onTap: () => undefined,
    };
    if (MULTIPLE_GUIDE_UNS.includes(unnaNumber(unnaId) ?? 0)) {
      await deps.showPopup(texts.MULTIPLE_ERG_ERROR, [cancel]);
      return;
    }
    deps.preloadMap?.();
    // The choice has no title: assistive technology names it by the material it is about.
    const label = [materialName(material), unnaNumber(unnaId)].filter(Boolean).join(' ');
    const choice = await deps.showPopup<'guide' | 'map' | undefined>(
      undefined,
      [
        { text: texts.VIEW_GUIDE!, type: 'button-default', onTap: () => 'guide' },
        { text: texts.ERG_ISOLATION_ZONE_MAP!, type: 'button-default', onTap: () => 'map' },
        cancel,
      ],
      undefined,
      label,
    );
    if (choice === 'guide') await showERGGuide(unnaId, material, guideNum, edition);
    else if (choice === 'map')
      deps.openRoute('tab.isolationMap', {
        unnaId: String(unnaId),
        name: materialName(material) ?? '',
        ...(edition ? { edition: edition.id } : {}),
      });
  }

  return {
    /** Shows the choice and returns at once; a material without a number gets none. */
    showGuideSelectionPopup(
      unnaId: number | string | null | undefined,
      material?: MaterialArg,
      guideNum?: number | string | null,
      edition?: Edition,
    ): void {
      if (isAbsent(unnaId)) return;
      void choose(unnaId!, material, guideNum, edition);
    },
    showERGGuide,
    /** A guide by its number, without banner or polymerization note; a failed read shows nothing. */
    async showGuideByNumber(guideNumber: number | string): Promise<void> {
      const guide = await deps.getGuideByGuideNumber(guideNumber);
      deps.showGuide({
        guideType: 'ergGuide',
        guide: guide as Record<string, unknown> | undefined,
      });
    },
  };
}

export type GuideService = ReturnType<typeof createGuideService>;

export const guideService = createGuideService({
  translateMany: translationService.translateMany,
  showPopup: popupService.showPopup,
  showAlert: (key) => popupService.showAlertPopup(undefined, t(key)),
  getGuideByGuideNumber: hazmatDataService.getGuideByGuideNumber,
  getGuideByUNNAID: hazmatDataService.getGuideByUNNAID,
  isPolymerizing: hazmatDataService.isPolymerizing,
  showGuide: (request) => showGuide.emit(request),
  openRoute: (name, query) => void openRoute(name, undefined, { query }),
  preloadMap: () => void loadIsolationMapPage().catch(() => undefined),
});
