import type { RouteRecordRaw } from 'vue-router';

/**
 * The sub-routes of the hazardous materials frame: the material list, the top 125 list, the
 * guide list and the response contacts. Each is added here with its screen; the frame is
 * registered once it has at least one.
 */
export const HAZMAT_SUB_ROUTES: RouteRecordRaw[] = [];

/** The selector's name of a sub-route: the last part of its dotted route name. */
export function subRouteName(routeName: unknown): string | undefined {
  if (typeof routeName !== 'string' || !routeName.startsWith('tab.hazardousMaterials.'))
    return undefined;
  return routeName.split('.').at(-1);
}

/** The selector's four buttons, in order. */
export const HAZMAT_SELECTOR = [
  {
    name: 'allHazmat',
    url: '/tab/hazardous-materials/all-hazmat',
    titleKey: 'TITLE_HAZARDOUS_MATERIALS',
  },
  { name: 'top125', url: '/tab/hazardous-materials/top125', titleKey: 'TITLE_TOP_125' },
  { name: 'ergGuides', url: '/tab/hazardous-materials/erg-guides', titleKey: 'TITLE_ER_GUIDE' },
  {
    name: 'ergContacts',
    url: '/tab/hazardous-materials/erg-contacts',
    titleKey: 'TITLE_ER_CONTACTS',
  },
] as const;
