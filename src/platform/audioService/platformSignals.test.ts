/*
 * Installs the signals on the test page's real window and document, fires browser events at them
 * and checks what arrives at a mocked sink. The audio session and the media devices are put on
 * navigator for single tests, before installing, because the code looks for them at that moment.
 * The remover is kept in a shared variable so that listeners do not outlive their test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import { installPlatformSignals } from './platformSignals';

function sink() {
  return { command: vi.fn<(command: TaskCommand) => void>(), returnedToForeground: vi.fn<() => void>(), close: vi.fn<() => void>() };
}

let remove: (() => void) | null = null;
// Window and document are shared by the tests, so listeners left on them would react to the next
// test's events. The optional call covers a test that has already removed its own.
afterEach(() => {
  remove?.();
  remove = null;
});

describe('the platform signals', () => {
  it.each([
    ['MediaPlayPause', { name: 'click', button: 'media' }],
    ['MediaTrackNext', { name: 'click', button: 'next' }],
    ['MediaTrackPrevious', { name: 'click', button: 'previous' }],
  ])('the %s key is a click of its media button', (key, command) => {
    const s = sink();
    remove = installPlatformSignals(s);
    window.dispatchEvent(new KeyboardEvent('keydown', { key }));
    // An ordinary key has no entry in the key table, so the sink still sees a single command.
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'a' }));
    expect(s.command.mock.calls).toEqual([[command]]);
  });

  it('closing the page is the close request, unless the page is kept for coming back', () => {
    const s = sink();
    remove = installPlatformSignals(s);
    // A persisted page goes into the back/forward cache and may return, so this must not close the
    // service.
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: true }));
    expect(s.close).not.toHaveBeenCalled();
    window.dispatchEvent(new PageTransitionEvent('pagehide', { persisted: false }));
    expect(s.close).toHaveBeenCalledTimes(1);
  });

  it('the return to the foreground is reported; nothing is heard once removed', () => {
    const s = sink();
    remove = installPlatformSignals(s);
    const visibility = vi.spyOn(document, 'visibilityState', 'get');
    visibility.mockReturnValue('hidden');
    document.dispatchEvent(new Event('visibilitychange'));
    visibility.mockReturnValue('visible');
    document.dispatchEvent(new Event('visibilitychange'));
    // Two visibility changes but one report: going hidden is not passed on.
    expect(s.returnedToForeground).toHaveBeenCalledTimes(1);
    remove();
    remove = null;
    // The mocked visibility is still visible, so a listener that survived the removal would raise
    // the count to two.
    document.dispatchEvent(new Event('visibilitychange'));
    window.dispatchEvent(new KeyboardEvent('keydown', { key: 'MediaPlayPause' }));
    expect(s.returnedToForeground).toHaveBeenCalledTimes(1);
    expect(s.command).not.toHaveBeenCalled();
  });

  it('audio-session interruptions are a temporary loss of focus and its return', () => {
    const s = sink();
    // An EventTarget with the two fields the code uses. The state is changed by hand before each
    // statechange event, because the listener reads it from the session and not from the event.
    const session = Object.assign(new EventTarget(), { type: 'auto', state: 'active' });
    // Configurable, so that the finally block can delete it again and later tests find navigator
    // as it was.
    Object.defineProperty(navigator, 'audioSession', { value: session, configurable: true });
    try {
      remove = installPlatformSignals(s, { audioSessionType: 'playback' });
      expect(session.type).toBe('playback');
      session.state = 'interrupted';
      session.dispatchEvent(new Event('statechange'));
      session.state = 'active';
      session.dispatchEvent(new Event('statechange'));
      expect(s.command.mock.calls).toEqual([[{ name: 'audioFocusLost', interruption: 'temporaryPause' }], [{ name: 'audioFocusGained', interruption: 'temporaryPause' }]]);
    } finally {
      Reflect.deleteProperty(navigator, 'audioSession');
    }
  });

  const outputs = (...ids: string[]) => ids.map((deviceId) => ({ kind: 'audiooutput', deviceId }));
  // The device list also holds inputs; losing this one must not count as a lost output.
  const microphone = { kind: 'audioinput', deviceId: 'usb-mic' };

  // An output is lost when the list gets shorter or a known id disappears. Empty ids cannot be
  // told apart, so two of them becoming one is noticed by the count alone. Replacing old with new
  // keeps the count at two and is noticed by the missing id.
  it.each([
    [outputs('speaker', 'headset'), outputs('speaker'), true],
    [outputs('', ''), outputs(''), true],
    [outputs('speaker'), outputs('speaker', 'headset'), false],
    [outputs('speaker', 'headset'), outputs('speaker', 'headset'), false],
    [outputs('speaker', 'old'), outputs('speaker', 'new'), true],
    [[...outputs('speaker'), microphone], outputs('speaker'), false],
  ])('devices %j then %j: an output was lost (the audio becomes noisy) = %s', async (before, after, lost) => {
    const s = sink();
    let devices = before;
    const mediaDevices = Object.assign(new EventTarget(), { enumerateDevices: () => Promise.resolve(devices) });
    Object.defineProperty(navigator, 'mediaDevices', { value: mediaDevices, configurable: true });
    // A zero timeout runs after the pending promise callbacks, by which time the device list has
    // been read and compared.
    const settle = () => new Promise((resolve) => setTimeout(resolve, 0));
    try {
      remove = installPlatformSignals(s);
      // The first reading must be stored before the change: with nothing to compare against, no
      // loss is reported.
      await settle();
      devices = after;
      mediaDevices.dispatchEvent(new Event('devicechange'));
      await settle();
      expect(s.command.mock.calls).toEqual(lost ? [[{ name: 'becomingNoisy' }]] : []);
    } finally {
      Reflect.deleteProperty(navigator, 'mediaDevices');
    }
  });
});
