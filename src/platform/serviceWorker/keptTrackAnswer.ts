// How the service worker answers a request for a kept track: from the network while it works, from
// the kept copy when it does not.
import { isPlayableAnswer, NETWORK_ANSWER_WAIT_MS } from '../offlineAudio/audioCacheRules';
import { rangeAnswer } from './rangeAnswer';

/** What the answer needs of the worker's world; the real one there, fakes in tests. */
export interface KeptTrackEnvironment {
  /** The request sent on as it came (a copy with other options could lose its Range header). */
  fetch(request: Request): Promise<Response>;
  keptCopy(url: string): Promise<Response | undefined>;
  /** The browser's online flag: false means no request is worth trying. */
  online(): boolean;
  /** Tells open pages whether the network answered a track's request. */
  reachable(answered: boolean): void;
  readonly waitMs?: number;
}

const LATE = Symbol('late');

/** The network's answer once it has started, or null when it failed or has not started in time. */
async function networkAnswer(request: Request, env: KeptTrackEnvironment): Promise<Response | null> {
  const answer = env.fetch(request).catch(() => null);
  let timer: ReturnType<typeof setTimeout> | undefined;
  const late = new Promise<typeof LATE>((resolve) => {
    timer = setTimeout(() => resolve(LATE), env.waitMs ?? NETWORK_ANSWER_WAIT_MS);
  });
  const first = await Promise.race([answer, late]);
  clearTimeout(timer);
  if (first !== LATE) return first;
  // Too late to be used: whatever arrives afterwards is let go.
  answer.then((response) => response?.body?.cancel()).catch(() => undefined);
  return null;
}

/**
 * Online, the network answers, streamed as `env.fetch` gives it. When it fails, answers with an error
 * status or something that is not audio, or has not started answering in time, the kept copy
 * answers instead, sliced to the range asked for. An opaque answer (another origin, no CORS) cannot
 * be told from a captive portal's page: the copy, which was kept with CORS, answers in its place.
 * Without a copy the network's answer stands.
 */
export async function answerKeptTrack(request: Request, env: KeptTrackEnvironment): Promise<Response> {
  const online = env.online();
  const network = online ? await networkAnswer(request, env) : null;
  const opaque = network?.type === 'opaque';
  if (network && !opaque && isPlayableAnswer(network)) {
    env.reachable(true);
    return network;
  }
  // Something answered, but what it was cannot be read: the network is neither up nor down for the pages.
  if (online && !opaque) env.reachable(false);
  const copy = await env.keptCopy(request.url).catch(() => undefined);
  if (!copy) return network ?? Response.error();
  await network?.body?.cancel().catch(() => undefined);
  return rangeAnswer(request, copy);
}
