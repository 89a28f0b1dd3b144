/*
 * Tests the controller's session requests up to the point where a session would be built, so no
 * renderer is needed. The fake XR system hands out promises that the test settles itself, which
 * lets it end or release the controller while a request is still open. After settling one, a test
 * awaits `flush()` before it reads the outcome.
 */
import { describe, expect, it, vi } from 'vitest';
import { ArSessionController } from './arSessionController';
import type { ArViewOptions } from './arTypes';
import { deferred } from '../async/deferred.testing';

const OPTIONS: ArViewOptions = {
  enableTapRecognizer: true,
  enablePlaneRenderer: true,
  enableUpdateListener: false,
  debug: false,
};

function fakeSession() {
  return Object.assign(new EventTarget(), { end: vi.fn(() => Promise.resolve()) });
}

function fakeXr() {
  // Kept in the order of the calls, so `requests[0]` belongs to the first `start`.
  const requests: ReturnType<typeof deferred<XRSession>>[] = [];
  const requestSession = vi.fn(() => {
    const request = deferred<XRSession>();
    requests.push(request);
    return request.promise;
  });
  return { xr: { requestSession } as unknown as XRSystem, requestSession, requests };
}

/**
 * A timer task runs after the queued promise callbacks, so the controller's whole chain has
 * finished by then.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('ArSessionController', () => {
  it('asks for the session inside the call (a user gesture), with hit testing required', () => {
    const { xr, requestSession } = fakeXr();
    const controller = new ArSessionController(xr, OPTIONS);
    const overlay = document.createElement('div');
    controller.start(overlay);
    expect(requestSession).toHaveBeenCalledTimes(1);
    expect(requestSession).toHaveBeenCalledWith('immersive-ar', {
      requiredFeatures: ['hit-test'],
      optionalFeatures: ['anchors', 'dom-overlay', 'plane-detection'],
      domOverlay: { root: overlay },
    });
    // The phase changes within `start` itself, and that is what makes the second call below return
    // without another request.
    expect(controller.getStatus().phase).toBe('starting');
    controller.start(overlay);
    expect(requestSession).toHaveBeenCalledTimes(1);
  });

  it.each([
    ['released', (c: ArSessionController) => c.dispose()],
    ['told to end AR', (c: ArSessionController) => c.endSession()],
  ])('ends a session that arrives after it was %s, and builds nothing for it', async (_case, leave) => {
    const { xr, requests } = fakeXr();
    const warn = vi.spyOn(console, 'warn');
    const error = vi.spyOn(console, 'error');
    const controller = new ArSessionController(xr, OPTIONS);
    controller.start(null);
    // Leaving forgets the open request but cannot cancel it, so the session still arrives and has
    // to be ended then.
    leave(controller);
    const session = fakeSession();
    requests[0]!.resolve(session as unknown as XRSession);
    await flush();
    expect(session.end).toHaveBeenCalledTimes(1);
    // Leaving early is a normal course, so nothing may be logged for it.
    expect([...warn.mock.calls, ...error.mock.calls]).toEqual([]);
    expect(controller.getStatus().phase).toBe('idle');
  });

  it('reports a refused session as failed and can be started again', async () => {
    const { xr, requests, requestSession } = fakeXr();
    const warn = vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const controller = new ArSessionController(xr, OPTIONS);
    const seen: string[] = [];
    // Subscribed before `start`, because 'starting' is published during that call.
    controller.subscribe(() => seen.push(controller.getStatus().phase));
    controller.start(null);
    requests[0]!.reject(new DOMException('denied', 'NotAllowedError'));
    await flush();
    expect(seen).toEqual(['starting', 'failed']);
    expect(warn).toHaveBeenCalledTimes(1);
    // Only 'starting' and 'running' block a start, so a failed controller asks again.
    controller.start(null);
    expect(requestSession).toHaveBeenCalledTimes(2);
  });

  it('drops nodes while no session runs, and releases cleanly when never started', async () => {
    const { xr } = fakeXr();
    const controller = new ArSessionController(xr, OPTIONS);
    const node = { image: { bytes: new Uint8Array([1]), width: 600, height: 600 }, position: [0, 0, 0], rotation: [0, 0, 0, 1] } as const;
    // Without a run the node is turned away before its bytes are decoded, so they need not be a
    // real image.
    await expect(controller.addNodeWithAnchor(node)).resolves.toBe('dropped');
    expect(() => {
      controller.dispose();
      // The second call returns early because the controller is already marked as disposed.
      controller.dispose();
    }).not.toThrow();
    await expect(controller.addNodeWithAnchor(node)).resolves.toBe('dropped');
  });
});
