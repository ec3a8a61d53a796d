import { strictHtml } from '../services/strictHtml';

export interface FirstRunDeps {
  t(key: string): string;
  openRoute(name: string): unknown;
}

/** The explanation for a device that has not registered yet, with the way into registration. */
export function createFirstRunCtrl(deps: FirstRunDeps) {
  return {
    // Paragraphs and a list, nothing more: the simple sanitiser of the first download renders it.
    message: () => strictHtml(deps.t('NO_ACCESS_MESSAGE')),
    completeRegistration: () => deps.openRoute('tab.emailVerification'),
  };
}
