/*
 * Builds the shared theme service on the fallback store, the page's root element and, where
 * matchMedia exists, the device's dark preference.
 */
import { fallbackStore } from '../platform/fallbackStore';
import { createThemeService } from './themeService';

export const themeService = createThemeService({
  store: fallbackStore,
  darkQuery:
    typeof matchMedia === 'function' ? matchMedia('(prefers-color-scheme: dark)') : undefined,
  root: document.documentElement,
});
