/*
 * Holds the navigation entries of both layouts as plain ordered data, one list for the side menu
 * and one for the tab bar. An entry pairs a title key with a path. Those that need the lookup
 * carry "!lookupEnabled", which isEntryDisabled turns into a disabled entry while that flag is
 * false or absent.
 */
import { flame, informationCircle, search, person } from 'ionicons/icons';
import { hazmatIcon } from './icons';

export interface MenuEntry {
  titleKey: string;
  /**
   * Must match a path of the route table: one that no route matches is redirected to the default
   * route.
   */
  url: string;
  /** Condition of the entry-disabling rule. */
  disabledWhen?: string;
  /**
   * Set on the tab entries, left out of the side menu's.
   */
  icon?: string;
}

/** Entries of the side menu, in order. */
export const SIDE_MENU_ENTRIES: readonly MenuEntry[] = [
  { titleKey: 'TITLE_CAR_LOOKUP', url: '/tab/lookup', disabledWhen: '!lookupEnabled' },
  { titleKey: 'TITLE_RAIL_INFO', url: '/tab/info' },
  { titleKey: 'TITLE_HAZARDOUS_MATERIALS', url: '/tab/hazardous-materials/all-hazmat' },
  {
    titleKey: 'TITLE_TOP_125',
    url: '/tab/hazardous-materials/top125',
    disabledWhen: '!lookupEnabled',
  },
  { titleKey: 'TITLE_ER_GUIDE', url: '/tab/hazardous-materials/erg-guides' },
  { titleKey: 'TITLE_ER_CONTACTS', url: '/tab/hazardous-materials/erg-contacts' },
  { titleKey: 'PLACARD_MENU_ITEM', url: '/tab/placardSearch' },
];

/** Tabs of the tabs layout, by index; the last one is never shown in the bar. */
export const TAB_ENTRIES: readonly (MenuEntry & { tab: string; hidden?: boolean })[] = [
  {
    tab: 'lookup',
    titleKey: 'TITLE_CAR_LOOKUP',
    url: '/tab/lookup',
    icon: search,
    disabledWhen: '!lookupEnabled',
  },
  { tab: 'info', titleKey: 'TITLE_RAIL_INFO', url: '/tab/info', icon: informationCircle },
  {
    tab: 'hazardous-materials',
    titleKey: 'TITLE_HAZARDOUS_MATERIALS',
    url: '/tab/hazardous-materials/all-hazmat',
    icon: hazmatIcon,
  },
  { tab: 'placardSearch', titleKey: 'PLACARD_MENU_ITEM', url: '/tab/placardSearch', icon: flame },
  { tab: 'profileLanding', titleKey: '', url: '/tab/profileLanding', icon: person, hidden: true },
];
