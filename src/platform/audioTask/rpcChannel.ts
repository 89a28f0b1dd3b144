/** Either end of a worker's message port. */
export interface PortLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
  removeEventListener(type: 'message', listener: (event: MessageEvent) => void): void;
}

type Envelope =
  | { readonly kind: 'request'; readonly id: number; readonly body: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: true; readonly value: unknown }
  | { readonly kind: 'reply'; readonly id: number; readonly ok: false; readonly error: { name: string; message: string } }
  | { readonly kind: 'notice'; readonly body: unknown };

export interface RpcHandlers {
  /** Answers a request of the other end; the reply carries its value or its error. */
  onRequest(body: unknown): Promise<unknown>;
  /** Takes a message that wants no reply. */
  onNotice(body: unknown): void;
}

/**
 * An error crosses as its name and message alone; its stack, cause and own fields stay behind. A
 * thrown value that is no Error still gets that shape: a handler's rejection with 'busy' arrives
 * as name 'Error', message 'busy'.
 */
const errorData = (error: unknown): { name: string; message: string } =>
  error instanceof Error ? { name: error.name, message: error.message } : { name: 'Error', message: String(error) };

/**
 * The rebuilt error is a plain Error with the sender's name put on it, so callers must tell kinds
 * apart by `name`; `instanceof` a subclass does not hold here.
 */
const errorFrom = ({ name, message }: { name: string; message: string }): Error => {
  const error = new Error(message);
  error.name = name;
  return error;
};

const isEnvelope = (data: unknown): data is Envelope =>
  typeof data === 'object' && data !== null && ['request', 'reply', 'notice'].includes((data as { kind?: unknown }).kind as string);

/**
 * Requests with replies and plain notices over one port. Everything sent is copied by structured
 * clone, so only plain data may cross.
 */
export class RpcChannel {
  /**
   * Each end counts its own ids from 1, so both may have a request 1 open at once. They do not
   * collide: a reply is looked up only in the `pending` map of the end that receives it, the one
   * that asked.
   */
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (value: unknown) => void; reject: (error: Error) => void }>();
  private closed = false;
  /**
   * One function kept in a field, because `removeEventListener` takes off only the very reference
   * that was added.
   */
  private readonly listener = (event: MessageEvent): void => this.receive(event.data);

  constructor(
    private readonly port: PortLike,
    private readonly handlers: RpcHandlers,
  ) {
    port.addEventListener('message', this.listener);
  }

  request(body: unknown): Promise<unknown> {
    if (this.closed) return Promise.resolve(undefined);
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.post({ kind: 'request', id, body });
    });
  }

  notify(body: unknown): void {
    if (!this.closed) this.post({ kind: 'notice', body });
  }

  /** Stops listening; requests still waiting for a reply resolve without a value. */
  close(): void {
    this.closed = true;
    this.port.removeEventListener('message', this.listener);
    // Resolved, not rejected: callers must take `undefined` as a possible answer, the same one
    // `request` gives after closing.
    for (const { resolve } of this.pending.values()) resolve(undefined);
    this.pending.clear();
  }

  private post(envelope: Envelope): void {
    this.port.postMessage(envelope);
  }

  private receive(data: unknown): void {
    if (this.closed || !isEnvelope(data)) return;
    switch (data.kind) {
      case 'notice':
        this.handlers.onNotice(data.body);
        return;
      case 'request':
        // The handler may settle after `close`, so `closed` is read again at that moment and a
        // late reply is dropped.
        this.handlers.onRequest(data.body).then(
          (value) => !this.closed && this.post({ kind: 'reply', id: data.id, ok: true, value }),
          (error: unknown) => !this.closed && this.post({ kind: 'reply', id: data.id, ok: false, error: errorData(error) }),
        );
        return;
      case 'reply': {
        const waiting = this.pending.get(data.id);
        // A reply whose id is not waiting, such as a second one for the same request, is ignored.
        if (!waiting) return;
        this.pending.delete(data.id);
        if (data.ok) waiting.resolve(data.value);
        else waiting.reject(errorFrom(data.error));
        return;
      }
    }
  }
}
