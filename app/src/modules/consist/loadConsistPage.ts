/** The train's screen, as its route loads it; asked for early once a car shows its train link. */
export const loadConsistPage = () => import('./ConsistPage.vue');
