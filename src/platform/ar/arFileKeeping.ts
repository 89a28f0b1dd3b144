// The page tells the service worker which AR viewers the browser has, so that it keeps their files.

/** An AR viewer of the browser: WebXR's immersive AR, or Safari's AR Quick Look. */
export type ArViewer = 'immersive-ar' | 'quick-look';

const AR_VIEWERS: readonly ArViewer[] = ['immersive-ar', 'quick-look'];

export interface KeepArFilesMessage {
  readonly type: 'keep-ar-files';
  readonly viewers: readonly ArViewer[];
}

export function isKeepArFilesMessage(data: unknown): data is KeepArFilesMessage {
  if (typeof data !== 'object' || data === null) return false;
  const { type, viewers } = data as { type?: unknown; viewers?: unknown };
  return type === 'keep-ar-files' && Array.isArray(viewers) && viewers.every((viewer) => AR_VIEWERS.includes(viewer as ArViewer));
}

/** What the message needs of the page; null where there is no service worker. */
type WorkerContainer = Pick<ServiceWorkerContainer, 'ready'>;

const pageContainer = (): WorkerContainer | null => {
  try {
    return typeof navigator !== 'undefined' && 'serviceWorker' in navigator ? navigator.serviceWorker : null;
  } catch {
    return null;
  }
};

/**
 * Asks the worker, once it is active, to keep the files of `viewers`; a browser without any AR viewer
 * sends nothing, and its worker never fetches them before the AR screen asks.
 */
export async function keepArFilesFor(viewers: readonly ArViewer[], container: WorkerContainer | null = pageContainer()): Promise<void> {
  if (viewers.length === 0 || !container) return;
  const registration = await container.ready;
  registration.active?.postMessage({ type: 'keep-ar-files', viewers } satisfies KeepArFilesMessage);
}
