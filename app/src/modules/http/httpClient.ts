/**
 * The one HTTP client of the application, over fetch. Every request goes through it: service
 * operations, packaged files read from the web root, weather and address searches. Failed
 * requests are seen by the failure hooks (the error interceptor) before the caller gets them.
 */

export type QueryValue = string | number | boolean | null | undefined;

export interface HttpRequest {
  method: 'GET' | 'POST' | 'PUT' | 'DELETE';
  url: string;
  params?: Record<string, QueryValue>;
  headers?: Record<string, string>;
  body?: unknown;
  /** Milliseconds; no time-out when absent. */
  timeout?: number;
  /** Send and store the cookies of the service's host. */
  withCredentials?: boolean;
}

export interface HttpHeaders {
  get(name: string): string | null;
}

export interface HttpResponse<T = unknown> {
  status: number;
  headers: HttpHeaders;
  body: T;
  config: HttpRequest;
}

/** What every failed request yields. `status` is -1 when no answer arrived. */
export interface HttpError {
  status: number;
  headers: HttpHeaders;
  config: HttpRequest;
  body?: unknown;
}

export type FailureHook = (failure: HttpError) => void;

const noHeaders: HttpHeaders = { get: () => null };

const CREDENTIAL_HEADERS = ['authorization', 'proxy-authorization', 'cookie'];

/** The request as recorded in results and error records: credentials are never kept there. */
function redact(config: HttpRequest, headers: Record<string, string>): HttpRequest {
  const shown: Record<string, string> = {};
  for (const [name, value] of Object.entries(headers)) {
    shown[name] = CREDENTIAL_HEADERS.includes(name.toLowerCase()) ? '[redacted]' : value;
  }
  return { ...config, headers: shown };
}

/** Percent-encodes everything but letters, digits, "-", ".", "_" and "~" (RFC 3986 unreserved). */
export function encodeStrict(value: string): string {
  return encodeURIComponent(value).replace(
    /[!'()*]/g,
    (c) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`,
  );
}

/** Query text with the parameters in ascending order of their names; empty values left out. */
export function buildQuery(params: Record<string, QueryValue> | undefined): string {
  if (!params) return '';
  return Object.keys(params)
    .filter((name) => params[name] !== undefined && params[name] !== null)
    .sort()
    .map((name) => `${encodeStrict(name)}=${encodeStrict(String(params[name]))}`)
    .join('&');
}

async function decodeBody(response: Response): Promise<unknown> {
  const text = await response.text();
  if (text === '') return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

export interface HttpClientOptions {
  fetch?: typeof fetch;
  /** Headers sent with every request unless the request names them itself. */
  defaultHeaders?: Record<string, string>;
}

export function createHttpClient(options: HttpClientOptions = {}) {
  const hooks: FailureHook[] = [];
  let defaultHeaders: Record<string, string> = {
    Accept: 'application/json',
    ...options.defaultHeaders,
  };

  function fail(failure: HttpError): never {
    for (const hook of hooks) hook(failure);
    throw failure;
  }

  async function request<T = unknown>(config: HttpRequest): Promise<HttpResponse<T>> {
    const doFetch = options.fetch ?? globalThis.fetch.bind(globalThis);
    const headers: Record<string, string> = { ...defaultHeaders, ...config.headers };
    const init: RequestInit = {
      method: config.method,
      headers,
      credentials: config.withCredentials ? 'include' : 'same-origin',
    };
    if (config.body !== undefined) {
      headers['Content-Type'] = 'application/json; charset=utf-8';
      init.body = JSON.stringify(config.body);
    }
    const query = buildQuery(config.params);
    const url = query ? `${config.url}${config.url.includes('?') ? '&' : '?'}${query}` : config.url;

    let timer: ReturnType<typeof setTimeout> | undefined;
    if (config.timeout !== undefined) {
      const controller = new AbortController();
      init.signal = controller.signal;
      timer = setTimeout(() => controller.abort(), config.timeout);
    }
    let response: Response;
    let body: unknown;
    try {
      response = await doFetch(url, init);
      body = await decodeBody(response);
    } catch {
      // No answer: offline, refused, aborted or timed out.
      return fail({ status: -1, headers: noHeaders, config: redact(config, headers) });
    } finally {
      if (timer !== undefined) clearTimeout(timer);
    }
    const sent = redact(config, headers);
    if (response.status < 200 || response.status > 299) {
      return fail({ status: response.status, headers: response.headers, config: sent, body });
    }
    return { status: response.status, headers: response.headers, body: body as T, config: sent };
  }

  return {
    request,
    /** Replaces the headers sent with every later request. */
    setDefaultHeaders(headers: Record<string, string>): void {
      defaultHeaders = { ...headers };
    },
    get<T = unknown>(url: string, extra: Omit<HttpRequest, 'method' | 'url'> = {}) {
      return request<T>({ ...extra, method: 'GET', url });
    },
    /**
     * A request made elsewhere (a worker reading a large file) failed: the hooks see it as they
     * see this client's own failures. Returns the failure, for the caller to reject with.
     */
    reportFailure(failure: HttpError): HttpError {
      for (const hook of hooks) hook(failure);
      return failure;
    },
    /** Registers a hook that sees every failed request; returns its removal. */
    onFailure(hook: FailureHook): () => void {
      hooks.push(hook);
      return () => {
        const i = hooks.indexOf(hook);
        if (i >= 0) hooks.splice(i, 1);
      };
    },
  };
}

export type HttpClient = ReturnType<typeof createHttpClient>;

export const httpClient: HttpClient = createHttpClient();
