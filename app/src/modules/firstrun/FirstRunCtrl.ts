import { strictHtml } from '../text/strictHtml';

export interface FirstRunDeps {
  t(key: string): string;
  openRoute(name: string): unknown;
  /** Opens a route as the start of a new history. */
  openRootRoute(name: string): unknown;
}

/**
 * The reference a new device reaches without an account: the same screens as the layouts'
 * hazardous materials entries. The first one is the way into all of them.
 */
export const REFERENCE_ENTRIES = [
  { titleKey: 'FIRSTRUN_OPEN_GUIDEBOOK', route: 'tab.hazardousMaterials.allHazmat' },
  { titleKey: 'TITLE_ER_GUIDE', route: 'tab.hazardousMaterials.ergGuides' },
  { titleKey: 'PLACARD_MENU_ITEM', route: 'tab.placardSearch' },
  { titleKey: 'BLEVE_LINK', route: 'tab.bleve' },
] as const;

export type ReferenceRoute = (typeof REFERENCE_ENTRIES)[number]['route'];

/**
 * The explanation for a device that has not registered yet, with the way into registration and
 * the reference that needs none.
 */
export function createFirstRunCtrl(deps: FirstRunDeps) {
  return {
    // Paragraphs and a list, nothing more: the simple sanitiser of the first download renders it.
    message: () => strictHtml(deps.t('NO_ACCESS_MESSAGE')),
    completeRegistration: () => deps.openRoute('tab.emailVerification'),
    // The reference opens as the root of the layout, so that its menu and tabs reach the rest
    // of it; the registration stays a step away in the information options' Profile.
    openReference: (route: ReferenceRoute) => deps.openRootRoute(route),
  };
}
