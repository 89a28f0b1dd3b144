/** What a one-shot GET yields. */
export interface HttpResponse {
  readonly status: number;
  readonly body: string;
  readonly headers: Readonly<Record<string, string>>;
}

/**
 * A one-shot GET with the given request headers: no cache, no connection kept for later. Transport
 * failures (no network, a blocked request) reject with the platform's own error; any status resolves.
 */
export async function httpGet(url: string | URL, headers: Readonly<Record<string, string>> = {}, signal?: AbortSignal): Promise<HttpResponse> {
  const response = await fetch(url, { method: 'GET', headers, cache: 'no-store', signal });
  const body = await response.text();
  const responseHeaders: Record<string, string> = {};
  response.headers.forEach((value, name) => {
    responseHeaders[name] = value;
  });
  return { status: response.status, body, headers: responseHeaders };
}
