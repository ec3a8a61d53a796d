import type { HttpClient, HttpError } from '../http/httpClient';

export interface ErrorInterceptorDeps {
  /** Shows an alert with translated title and text; completes when the user closes it. */
  alert(titleKey: string, textKey: string): Promise<void>;
  openProfileLanding(): void;
}

/** Paths whose 401 means the device lost lookup access (car lookup and the top commodities). */
const UNAUTHORIZED_PATHS = ['services/lookup/equipment', 'services/lookup/top25'];

function testedText(failure: HttpError): string | undefined {
  const body = failure.body;
  const hasBody = body !== undefined && body !== null && body !== '';
  if (!hasBody) return failure.config.url;
  if (typeof body === 'object' && typeof (body as { path?: unknown }).path === 'string') {
    return (body as { path: string }).path;
  }
  return undefined;
}

/**
 * Turns two kinds of failure into alerts: no network, and an unauthorized car or top-125 lookup.
 * One alert at a time, whatever the number of failing requests; the failure always goes on to
 * the caller unchanged.
 */
export function createErrorInterceptor(deps: ErrorInterceptorDeps) {
  let alertOpen = false;

  function onFailure(failure: HttpError): void {
    if (alertOpen) return;
    if (failure.status === -1) {
      alertOpen = true;
      void deps.alert('NO_NETWORK_ACCESS', 'CONNECTION_ERROR').finally(() => {
        alertOpen = false;
      });
    } else if (failure.status === 401) {
      const text = testedText(failure);
      if (text === undefined || !UNAUTHORIZED_PATHS.some((p) => text.includes(p))) return;
      alertOpen = true;
      void deps
        .alert('UNAUTHORIZED_REQUEST_TITLE', 'UNAUTHORIZED_REQUEST_TEXT')
        .finally(() => {
          alertOpen = false;
        })
        .then(() => deps.openProfileLanding());
    }
  }

  return {
    onFailure,
    install(http: HttpClient): () => void {
      return http.onFailure(onFailure);
    },
  };
}

export type ErrorInterceptor = ReturnType<typeof createErrorInterceptor>;
