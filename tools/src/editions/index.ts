import { ERG_2016 } from './2016/index.ts';
import { ERG_2024 } from './2024/index.ts';
import type { Edition } from './edition.ts';

/**
 * Every guidebook edition the data tools build, in build order (a later edition's report compares
 * it with the one before). Adding an edition means adding its sources and one entry here.
 */
export const EDITIONS: readonly Edition[] = [ERG_2016, ERG_2024];
