import { createRouter, createWebHistory } from '@ionic/vue-router';
import type { RouteLocationNormalized, RouteRecordRaw, Router, RouterHistory } from 'vue-router';
// The first screen of a new device: part of the first download, not one round trip later.
import FirstRunPage from '../firstrun/FirstRunPage.vue';

/**
 * The lookup screen, the first screen of an approved device; the start asks for it as soon as
 * the stored status says so, beside the translations.
 */
export const loadLookupPage = () => import('../lookup/LookupPage.vue');
import { DEFAULT_ROUTE, isUrlHandlingStarted, takeHiddenParams } from './navigation';
import { consistBeforeEnter } from '../consist/consistRoute';
import { loadConsistPage, loadIsolationMapPage } from './pageLoaders';
import { useLookupService } from '../services/lookupService';
import { loadingService } from '../overlays/loadingService';
import { HAZMAT_SUB_ROUTES, watchHazmatRoutes } from './hazmatRoutes';
import { hideDone } from './doneButton';
import { dialogHistory } from '../overlays/dialogHistory';
import { clearTabSelection } from './tabsState';
import { loadDevicesBeforeShowing } from '../manageDevices/manageDevicesDeps';

declare module 'vue-router' {
  interface RouteMeta {
    /** Translation identifier of the screen's title. */
    titleKey?: string;
    /** Shown outside the navigation layout. */
    fullScreen?: boolean;
  }
}

/**
 * The registration screens, which exist inside the layout (`tab.` names, paths under `/tab`) and
 * as full screens (paths from the root).
 */
function profileScreens(prefix: '' | 'tab.'): RouteRecordRaw[] {
  const fullScreen = prefix === '';
  const at = (path: string) => (fullScreen ? `/${path}` : path);
  return [
    {
      path: at('emailVerification'),
      name: `${prefix}emailVerification`,
      component: () => import('../emailVerification/EmailVerificationPage.vue'),
      meta: { titleKey: 'VERIFY_EMAIL_TITLE', fullScreen },
    },
    {
      path: at('profileLanding'),
      name: `${prefix}profileLanding`,
      component: () => import('../profileLanding/ProfileLandingPage.vue'),
      meta: { titleKey: 'USER_PROFILE', fullScreen },
    },
    {
      // The optional `recertify` query is accepted and not read: the device status decides.
      path: at('profileDetails'),
      name: `${prefix}profileDetails`,
      component: () => import('../profileDetails/ProfileDetailsPage.vue'),
      meta: { titleKey: 'EDIT_PROFILE', fullScreen },
    },
  ];
}

/** Screens inside the navigation layout, by their own part of the URL under `/tab`. */
function layoutScreens(): RouteRecordRaw[] {
  const screens: RouteRecordRaw[] = [
    {
      path: 'lookup',
      name: 'tab.lookup',
      component: loadLookupPage,
      meta: { titleKey: 'TITLE_CAR_LOOKUP' },
    },
    {
      path: 'isolation-map',
      name: 'tab.isolationMap',
      component: loadIsolationMapPage,
      meta: { titleKey: 'ISOLATION_ZONE_MAP_TAB' },
    },
    {
      path: 'consist/:equipmentId',
      name: 'tab.consist',
      component: loadConsistPage,
      meta: { titleKey: 'CONSIST_RESULTS' },
      beforeEnter: consistBeforeEnter({
        getConsistData: () => useLookupService().getConsistData(),
        getConsist: (carId) => useLookupService().getConsist(carId),
        loading: loadingService,
        takeHiddenParams,
      }),
    },
    {
      path: 'info',
      name: 'tab.info',
      component: () => import('../info/InfoPage.vue'),
      meta: { titleKey: 'TITLE_RAIL_INFO' },
    },
    {
      path: 'placardSearch',
      name: 'tab.placardSearch',
      component: () => import('../placardSearch/PlacardSearchPage.vue'),
      meta: { titleKey: 'PLACARD_SEARCH' },
    },
    {
      path: 'bleve',
      name: 'tab.bleve',
      component: () => import('../hazmat/BlevePage.vue'),
      meta: { titleKey: 'TITLE_BLEVE' },
    },
    ...profileScreens('tab.'),
    {
      path: 'manageDevices',
      name: 'tab.manageDevices',
      component: () => import('../manageDevices/ManageDevicesPage.vue'),
      meta: { titleKey: 'MANAGE_DEVICES_TITLE' },
      beforeEnter: () => loadDevicesBeforeShowing(),
    },
  ];
  if (HAZMAT_SUB_ROUTES.length > 0) {
    screens.push({
      path: 'hazardous-materials',
      name: 'tab.hazardousMaterials',
      component: () => import('./HazardousMaterialsFrame.vue'),
      children: HAZMAT_SUB_ROUTES,
    });
  }
  return screens;
}

/**
 * The route table. The tabs layout nests the screens under one tab page; the side-menu layout
 * keeps them as screens of their own, with the menu around the whole application.
 */
export function buildRoutes(tabsLayout: boolean): RouteRecordRaw[] {
  const common: RouteRecordRaw[] = [
    { path: '/', redirect: DEFAULT_ROUTE },
    {
      path: '/firstrun',
      name: 'firstrun',
      component: FirstRunPage,
      meta: { fullScreen: true },
    },
    ...profileScreens(''),
  ];
  const screens = layoutScreens();
  const layout: RouteRecordRaw[] = tabsLayout
    ? [
        {
          path: '/tab',
          component: () => import('./TabsLayout.vue'),
          children: [{ path: '', redirect: DEFAULT_ROUTE }, ...screens],
        },
      ]
    : [
        { path: '/tab', redirect: DEFAULT_ROUTE },
        ...screens.map((screen) => ({ ...screen, path: `/tab/${screen.path}` }) as RouteRecordRaw),
      ];
  return [...common, ...layout, { path: '/:pathMatch(.*)*', redirect: DEFAULT_ROUTE }];
}

export function createAppRouter(tabsLayout: boolean, history?: RouterHistory): Router {
  // The dialogs' history listens before the router's: a step back over a dialog's entry is the
  // dialog's alone, and the router, hearing it, would start a navigation of its own.
  dialogHistory();
  const router = createRouter({
    history: history ?? createWebHistory(import.meta.env.BASE_URL),
    routes: buildRoutes(tabsLayout),
  });
  watchHazmatRoutes(router);
  router.beforeEach(() => {
    // The launch URL waits for the start decision.
    if (!isUrlHandlingStarted()) return false;
    hideDone();
    clearTabSelection();
    return true;
  });
  // A navigation never lands on a dialog's history entry: one to another screen takes this
  // screen's out first, any other waits for those of closed dialogs to be out.
  router.beforeEach((to: RouteLocationNormalized, from: RouteLocationNormalized) =>
    to.path === from.path ? dialogHistory().settled() : dialogHistory().leave(),
  );
  return router;
}
