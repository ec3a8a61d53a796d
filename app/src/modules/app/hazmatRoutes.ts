import type { RouteRecordRaw, Router } from 'vue-router';
import { hazmatDataService, loadTable1Marks } from '../hazmat/hazmatData';
import { createAllHazmatRoute } from '../hazmat/allHazmatRoute';
import { watch } from 'vue';
import { editionService } from '../edition/edition';

const ALL_HAZMAT = 'tab.hazardousMaterials.allHazmat';

/** The material list's data: the commodity list read before it shows, search text, change mark. */
export const allHazmatRoute = createAllHazmatRoute({
  edition: editionService.edition,
  getAllCommodities: (edition) => hazmatDataService.getAllCommodities(edition),
  getDroppedMaterials: (edition) => hazmatDataService.getDroppedMaterials(edition),
  loadTable1Marks,
});

// The list of the edition now in use, shown afresh (the next entry would read it anyway).
watch(
  () => editionService.state.active,
  () => void allHazmatRoute.enter(),
);

/**
 * The sub-routes of the hazardous materials frame: the material list, the top 125 list, the
 * guide list and the response contacts. Each is added here with its screen; the frame is
 * registered once it has at least one.
 */
export const HAZMAT_SUB_ROUTES: RouteRecordRaw[] = [
  { path: '', redirect: { name: ALL_HAZMAT } },
  {
    path: 'all-hazmat',
    name: ALL_HAZMAT,
    component: () => import('../hazmat/HazmatPage.vue'),
    meta: { titleKey: 'TITLE_HAZARDOUS_MATERIALS' },
    beforeEnter: () => allHazmatRoute.enter().then(() => true),
  },
  {
    path: 'top125',
    name: 'tab.hazardousMaterials.top125',
    component: () => import('../top125/Top125Page.vue'),
    meta: { titleKey: 'TITLE_TOP_125' },
  },
  {
    path: 'erg-guides',
    name: 'tab.hazardousMaterials.ergGuides',
    component: () => import('../ergGuides/ErgGuidesPage.vue'),
    meta: { titleKey: 'TITLE_ER_GUIDE' },
  },
  {
    path: 'erg-contacts',
    name: 'tab.hazardousMaterials.ergContacts',
    component: () => import('../ergContacts/ErgContactsPage.vue'),
    meta: { titleKey: 'TITLE_ER_CONTACTS' },
  },
];

/** Leaving the material list empties its search once the navigation is done. */
export function watchHazmatRoutes(router: Router): () => void {
  return router.afterEach((to, from, failure) => {
    if (!failure && from.name === ALL_HAZMAT && to.name !== ALL_HAZMAT) allHazmatRoute.leave();
  });
}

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
  {
    name: 'top125',
    url: '/tab/hazardous-materials/top125',
    titleKey: 'TITLE_TOP_125',
    disabledWhen: '!lookupEnabled',
  },
  { name: 'ergGuides', url: '/tab/hazardous-materials/erg-guides', titleKey: 'TITLE_ER_GUIDE' },
  {
    name: 'ergContacts',
    url: '/tab/hazardous-materials/erg-contacts',
    titleKey: 'TITLE_ER_CONTACTS',
  },
] as const;
