/*
 * Builds a fake `fetch` for tests: each call is noted in `requests`, then passed to the test's
 * route function, whose answer becomes a response or a network failure.
 */
import { vi } from 'vitest';

export interface RecordedRequest {
  url: string;
  method: string;
  headers: Record<string, string>;
  body?: string;
  credentials?: RequestCredentials;
}

type Answer = { status?: number; body?: unknown; text?: string } | 'offline';

/** A fetch at the network boundary: records what is sent and answers from a route function. */
export function fetchStub(answer: (request: RecordedRequest) => Answer = () => ({ status: 200 })) {
  const requests: RecordedRequest[] = [];
  const fetch = vi.fn(async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const request: RecordedRequest = {
      url: String(input),
      method: init.method ?? 'GET',
      headers: { ...(init.headers as Record<string, string>) },
      body: init.body as string | undefined,
      credentials: init.credentials,
    };
    // Recorded before the answer is worked out, so requests that fail as offline are listed too.
    requests.push(request);
    const a = answer(request);
    if (a === 'offline') throw new TypeError('Failed to fetch');
    const text = a.text ?? (a.body === undefined ? '' : JSON.stringify(a.body));
    // An empty text becomes null because `Response` refuses any body, even an empty one, with a
    // status such as 204.
    return new Response(text === '' ? null : text, { status: a.status ?? 200 });
  });
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}
