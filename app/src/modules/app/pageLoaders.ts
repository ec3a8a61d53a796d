/**
 * Screens that load with their route, asked for early where a tap on them is likely next: their
 * code is fetched and run while the user reads, not after the tap.
 */
export const loadConsistPage = () => import('../consist/ConsistPage.vue');
export const loadIsolationMapPage = () => import('../isolationMap/IsolationMapPage.vue');
