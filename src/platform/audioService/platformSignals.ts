import type { TaskCommand } from '../audioTask/backgroundAudioTask';
import { unawaited } from '../async';

/** Where the platform's signals go while the service runs. */
export interface SignalSink {
  command(command: TaskCommand): void;
  /** The app came back to the foreground: the web's nearest thing to a tap on the notification. */
  returnedToForeground(): void;
  /** The page is going away for good. */
  close(): void;
}

/** The Audio Session API, where the browser has it. */
interface AudioSessionLike extends EventTarget {
  type: string;
  readonly state: 'inactive' | 'active' | 'interrupted';
}

const MEDIA_KEYS: Readonly<Record<string, TaskCommand>> = {
  MediaPlayPause: { name: 'click', button: 'media' },
  MediaTrackNext: { name: 'click', button: 'next' },
  MediaTrackPrevious: { name: 'click', button: 'previous' },
};

const audioSessionOf = (nav: Navigator): AudioSessionLike | undefined => (nav as Navigator & { audioSession?: AudioSessionLike }).audioSession;

/** Whether the set of audio outputs lost a device (headphones unplugged). */
function lostAnOutput(before: readonly string[], after: readonly string[]): boolean {
  if (after.length < before.length) return true;
  return before.some((id) => id !== '' && !after.includes(id));
}

async function audioOutputs(nav: Navigator): Promise<string[]> {
  const devices = await nav.mediaDevices.enumerateDevices();
  return devices.filter((d) => d.kind === 'audiooutput').map((d) => d.deviceId);
}

export interface SignalOptions {
  /** The audio-session type to ask for ("playback" keeps playing with the ringer off). */
  readonly audioSessionType?: string;
}

/**
 * Listens to the browser for what the native service would hear from the system: media keys, audio
 * focus (the Audio Session API's interruptions), a lost audio output, the return to the foreground
 * and the page closing. Returns the function that stops listening.
 */
export function installPlatformSignals(sink: SignalSink, options: SignalOptions = {}, win: Window = window): () => void {
  const nav = win.navigator;
  const doc = win.document;
  const removers: Array<() => void> = [];
  const listen = (target: EventTarget, type: string, listener: (event: Event) => void): void => {
    target.addEventListener(type, listener);
    removers.push(() => target.removeEventListener(type, listener));
  };

  listen(win, 'keydown', (event) => {
    const command = MEDIA_KEYS[(event as KeyboardEvent).key];
    if (!command) return;
    event.preventDefault();
    sink.command(command);
  });

  const audioSession = audioSessionOf(nav);
  if (audioSession) {
    try {
      if (options.audioSessionType) audioSession.type = options.audioSessionType;
    } catch (error) {
      console.warn('Audio session type not set:', error);
    }
    let interrupted = audioSession.state === 'interrupted';
    listen(audioSession, 'statechange', () => {
      if (audioSession.state === 'interrupted' && !interrupted) {
        interrupted = true;
        sink.command({ name: 'audioFocusLost', interruption: 'temporaryPause' });
      } else if (audioSession.state === 'active' && interrupted) {
        interrupted = false;
        sink.command({ name: 'audioFocusGained', interruption: 'temporaryPause' });
      }
    });
  }

  if (nav.mediaDevices && typeof nav.mediaDevices.enumerateDevices === 'function') {
    let outputs: string[] | null = null;
    const read = (): Promise<string[] | null> => audioOutputs(nav).catch(() => null);
    unawaited(
      read().then((found) => {
        outputs = found;
      }),
      'The audio outputs could not be read:',
    );
    listen(nav.mediaDevices, 'devicechange', () => {
      unawaited(
        read().then((found) => {
          if (outputs && found && lostAnOutput(outputs, found)) sink.command({ name: 'becomingNoisy' });
          outputs = found;
        }),
        'A lost audio output was not noticed:',
      );
    });
  }

  listen(doc, 'visibilitychange', () => {
    if (doc.visibilityState === 'visible') sink.returnedToForeground();
  });

  listen(win, 'pagehide', (event) => {
    // A page kept in the back/forward cache may come back, still playing.
    if (!(event as PageTransitionEvent).persisted) sink.close();
  });

  return () => {
    for (const remove of removers.splice(0)) remove();
  };
}
