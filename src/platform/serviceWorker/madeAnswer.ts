// Chromium's media loader keeps what it has read of a track for the page's later loads of the same
// address, and fails a load ("data source error") whose answers mix ones the worker made (new
// Response) with ones passed on from the network. So every readable answer the worker gives for a
// track is one it made, whether its bytes come from a download, a kept copy or the network.

/** Statuses whose answer has no body by definition: a made answer with a body would throw. */
const NULL_BODY_STATUSES = new Set([101, 103, 204, 205, 304]);

/** `response` as an answer the worker made, with the same status, headers and streamed body; an unreadable one (opaque, error) as it is. */
export function madeHere(response: Response): Response {
  if (response.type === 'opaque' || response.type === 'opaqueredirect' || response.type === 'error') return response;
  if (response.status < 200 || response.status > 599) return response;
  const body = NULL_BODY_STATUSES.has(response.status) ? null : response.body;
  return new Response(body, { status: response.status, statusText: response.statusText, headers: response.headers });
}
