import { safeHtml } from '../services/safeHtml';

export interface FirstRunDeps {
  t(key: string): string;
  openRoute(name: string): unknown;
}

/** The explanation for a device that has not registered yet, with the way into registration. */
export function createFirstRunCtrl(deps: FirstRunDeps) {
  return {
    message: () => safeHtml(deps.t('NO_ACCESS_MESSAGE')),
    completeRegistration: () => deps.openRoute('tab.emailVerification'),
  };
}
