import type { ShowGuideEvent } from '../app/events';
import type { GuideRecord } from '../hazmat/hazmatDataService';
import { GUIDE_LINK_ROUTES, type GuideLinkTarget } from './guideText';

/** The guide on screen, with what it was opened for. */
export interface ShownGuide {
  guide?: GuideRecord;
  /** The material's UN/NA number, when the guide was opened for one. */
  unnaId?: number;
  material?: string;
  polymerize?: boolean;
}

export interface GuideLinkDeps {
  /** Closes the guide display. */
  close(): void;
  openRoute(name: string, query?: Record<string, string>): unknown;
  /** The screen under the guide display. */
  currentRoute(): { name?: unknown; query: Record<string, unknown> };
  getGuide(guideNumber: number): Promise<GuideRecord | undefined>;
  showGuide(request: ShowGuideEvent): void;
  /** An alert of translated title and text, the text with its parameters. */
  explain(
    titleKey: string,
    textKey: string,
    params?: Record<string, string | number>,
  ): Promise<void>;
  /** A popup of translated title, text and buttons; completes with the index chosen, or none. */
  choose(titleKey: string, textKey: string, buttonKeys: string[]): Promise<number | undefined>;
  /**
   * Shows the General First Aid page of the guide's edition in the guide's place; answers false
   * where the edition has none, and the reader is told what the book has there.
   */
  showFirstAid?(): boolean;
}

/** The texts of each part of the book the application does not have. */
const NOTE_KEYS: Record<string, string> = {
  erap: 'ERAP',
  glossary: 'GLOSSARY',
  firstAid: 'FIRST_AID',
  page: 'PAGE',
};

const TABLE_TITLES: Record<string, string> = {
  '1': 'GUIDE_TABLE_1_TITLE',
  '2': 'GUIDE_TABLE_2_TITLE',
  '3': 'GUIDE_TABLE_3_TITLE',
};

/**
 * What a tap on a reference of a guide's text does (the references: `guideText`). Returns
 * whether the tap was one; a link's own address is never followed.
 */
export function createGuideLinks(deps: GuideLinkDeps, shown: () => ShownGuide) {
  function openScreen(target: GuideLinkTarget): void {
    deps.close();
    deps.openRoute(GUIDE_LINK_ROUTES[target].name);
  }

  /**
   * The tables give distances by material: with the material known its zone is on the map (and
   * Table 2's gases on the map's information tab); without one the reader learns where to find
   * it, a tap away from the material list.
   */
  async function openTable(table: string): Promise<void> {
    const { unnaId, material } = shown();
    if (unnaId) {
      deps.close();
      const under = deps.currentRoute();
      // The map of that material is already under the guide.
      if (under.name === 'tab.isolationMap' && String(under.query.unnaId) === String(unnaId))
        return;
      deps.openRoute('tab.isolationMap', { unnaId: String(unnaId), name: material ?? '' });
      return;
    }
    const choice = await deps.choose(
      TABLE_TITLES[table] ?? 'GUIDE_TABLE_1_TITLE',
      table === '2' ? 'GUIDE_TABLE_2_NO_MATERIAL' : 'GUIDE_TABLE_NO_MATERIAL',
      ['TITLE_HAZARDOUS_MATERIALS', 'CANCEL'],
    );
    if (choice !== 0) return;
    deps.close();
    deps.openRoute('tab.hazardousMaterials.allHazmat');
  }

  /** Another guide, with the way back to this one. */
  async function openGuide(guideNumber: number): Promise<void> {
    const { guide, unnaId, material, polymerize } = shown();
    let other: GuideRecord | undefined;
    try {
      other = await deps.getGuide(guideNumber);
    } catch {
      other = undefined;
    }
    if (!other) {
      await deps.explain('GUIDE_NOT_AVAILABLE_TITLE', 'GUIDE_NOT_AVAILABLE_TEXT', {
        GUIDE: guideNumber,
      });
      return;
    }
    deps.showGuide({
      guideType: 'ergGuide',
      guide: other as unknown as Record<string, unknown>,
      previous: guide
        ? {
            guideType: 'ergGuide',
            guide: guide as unknown as Record<string, unknown>,
            material,
            polymerize,
            unnaId,
          }
        : undefined,
    });
  }

  return {
    /** A tap inside the guide's text. */
    follow(element: Element | null): boolean {
      const link = element?.closest?.('a[data-guide-link], button[data-guide-note]');
      if (!link) return false;
      const kind = link.getAttribute('data-guide-link');
      if (kind === 'table') void openTable(link.getAttribute('data-table') ?? '1');
      else if (kind === 'guide') void openGuide(Number(link.getAttribute('data-guide')));
      else if (kind === 'ergContacts' || kind === 'bleve') openScreen(kind);
      else if (link.getAttribute('data-guide-note') !== 'firstAid' || !deps.showFirstAid?.()) {
        const note = NOTE_KEYS[link.getAttribute('data-guide-note') ?? ''] ?? 'PAGE';
        void deps.explain(`GUIDE_NOTE_${note}_TITLE`, `GUIDE_NOTE_${note}_TEXT`, {
          PAGE: link.getAttribute('data-page') ?? '',
        });
      }
      return true;
    },
    openScreen,
  };
}
