import type { LoadRequestParams } from '../../src/platform/web_view';

/** A document request as Fetch pauses it, at its request or at its response. */
export interface PausedRequest {
  requestId: string;
  frameId: string;
  networkId?: string;
  request: { url: string; method: string; headers: Record<string, string> };
  redirectedRequestId?: string;
  responseStatusCode?: number;
  responseErrorReason?: string;
  responseHeaders?: { name: string; value: string }[];
}

export function headerOf(event: PausedRequest, name: string): string | undefined {
  return event.responseHeaders?.find((h) => h.name.toLowerCase() === name)?.value;
}

/**
 * Where a paused response redirects to, and with which method the browser follows it
 * (the Fetch standard's redirect rules); null for a response that is no redirect.
 */
export function redirectOf(event: PausedRequest): { url: string; method: string } | null {
  const status = event.responseStatusCode;
  if (status === undefined || ![301, 302, 303, 307, 308].includes(status)) return null;
  const location = headerOf(event, 'location');
  if (location === undefined) return null;
  let url: string;
  try {
    url = new URL(location, event.request.url).href;
  } catch {
    return null;
  }
  const method = event.request.method.toUpperCase();
  const becomesGet =
    (status === 303 && method !== 'HEAD') ||
    ((status === 301 || status === 302) && method === 'POST');
  return { url, method: becomesGet ? 'GET' : method };
}

/** The app's method, body and headers for its load, as `Fetch.continueRequest` takes them. */
export function overridesFor(
  params: LoadRequestParams | undefined,
  requestHeaders: Record<string, string>,
): { method?: string; postData?: string; headers?: { name: string; value: string }[] } {
  if (!params) return {};
  const overrides: {
    method?: string;
    postData?: string;
    headers?: { name: string; value: string }[];
  } = {};
  if (params.method === 'post') {
    overrides.method = 'POST';
    overrides.postData = Buffer.from(params.body ?? '', 'utf8').toString('base64');
  } else if (params.body !== undefined && params.body !== '') {
    overrides.postData = Buffer.from(params.body, 'utf8').toString('base64');
  }
  const extra = Object.entries(params.headers ?? {});
  if (extra.length > 0) {
    const merged = new Map<string, { name: string; value: string }>();
    for (const [name, value] of Object.entries(requestHeaders)) {
      merged.set(name.toLowerCase(), { name, value });
    }
    for (const [name, value] of extra) merged.set(name.toLowerCase(), { name, value });
    overrides.headers = [...merged.values()];
  }
  return overrides;
}
