import axios, { AxiosHeaders, isAxiosError, type AxiosInstance } from 'axios';

/** An answer read whole, whatever its status. */
interface PlainAnswer {
  readonly status: number;
  readonly headers: { get(name: string): string | null };
  arrayBuffer(): Promise<ArrayBuffer>;
}

/**
 * A one-shot GET past every cache: it sends `headers` and no header of its own, and `signal` aborts
 * it, body included. It fails only when no answer came, with the transport's own error.
 */
export type PlainGet = (url: string, headers: Readonly<Record<string, string>>, signal: AbortSignal) => Promise<PlainAnswer>;

/** What the network itself failed with, carried through the client, which would keep only its cause. */
class TransportFailure extends Error {
  constructor(readonly failure: unknown) {
    super('The request got no answer');
  }
}

// Looked up at each request: the page's fetch may be wrapped after this module has loaded.
const transportFetch: typeof fetch = (input, init) =>
  fetch(input, init).catch((failure: unknown) => {
    throw new TransportFailure(failure);
  });

let client: AxiosInstance | null = null;

function plainClient(): AxiosInstance {
  client ??= axios.create({
    adapter: 'fetch',
    env: { fetch: transportFetch },
    // Every answer is read once and never reused.
    fetchOptions: { cache: 'no-store' },
    responseType: 'arraybuffer',
    // Every status is an answer: the caller reads what its service writes in an error.
    validateStatus: () => true,
    // None of the client's own headers: one beyond the CORS-safelisted ones would cost every request
    // to another origin a preflight, and a token read from a cookie belongs to no request of this app.
    headers: { Accept: false, 'User-Agent': false },
    withXSRFToken: false,
  });
  return client;
}

const headerText = (value: unknown): string | null =>
  typeof value === 'string' ? value : typeof value === 'number' ? String(value) : Array.isArray(value) ? value.join(', ') : null;

/** The error the caller meets: the abort's reason, or the transport's own; the client's wrapper carries the request, address and all, and stays here. */
function failureOf(error: unknown, signal: AbortSignal): unknown {
  if (signal.aborted) return signal.reason;
  if (!isAxiosError(error)) return error;
  return error.cause instanceof TransportFailure ? error.cause.failure : new Error(error.message);
}

export const plainGet: PlainGet = async (url, headers, signal) => {
  try {
    const response = await plainClient().get<ArrayBuffer>(url, { headers: { ...headers }, signal });
    const bytes = response.data;
    // The client hands every answer's headers over as its own headers object.
    const answerHeaders = response.headers instanceof AxiosHeaders ? response.headers : null;
    return { status: response.status, headers: { get: (name) => headerText(answerHeaders?.get(name)) }, arrayBuffer: () => Promise.resolve(bytes) };
  } catch (error) {
    throw failureOf(error, signal);
  }
};
