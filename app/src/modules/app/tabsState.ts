import { reactive } from 'vue';
import { TAB_ENTRIES } from './menuEntries';

/** The tab bar's marked tab; selecting by index only marks it and opens nothing. */
export const tabsState = reactive({ selectedTab: undefined as string | undefined });

export function selectTab(index: number): void {
  tabsState.selectedTab = TAB_ENTRIES[index]?.tab;
}

/** Route changes hand the marking back to the router. */
export function clearTabSelection(): void {
  tabsState.selectedTab = undefined;
}

/** The profile screens mark the hidden profile tab, so that no visible tab looks selected. */
export function selectProfileTab(): void {
  selectTab(TAB_ENTRIES.length - 1);
}
