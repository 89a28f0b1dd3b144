import { useEffect, type ReactNode } from 'react';
import { useBackHandler } from '../navigator';
import { AudioService, type AudioServiceClient } from './audioService';

export interface AudioServiceWidgetProps {
  readonly children: ReactNode;
  /** The service to keep connected; the page's own by default. */
  readonly service?: AudioServiceClient;
}

const report = (what: string) => (error: unknown) => console.error(`${what} failed:`, error);

/**
 * Shows its child unchanged and keeps the screens below it connected to the media-session service:
 * it connects when shown and whenever the app returns to the foreground, and disconnects when the app
 * goes to the background, when the system back action reaches it (letting the back go on), and when
 * it is removed.
 */
export function AudioServiceWidget({ children, service = AudioService }: AudioServiceWidgetProps): ReactNode {
  useEffect(() => {
    service.connect().catch(report('Connecting to the audio service'));
    const onVisibility = (): void => {
      if (document.visibilityState === 'visible') service.connect().catch(report('Connecting to the audio service'));
      else service.disconnect().catch(report('Disconnecting from the audio service'));
    };
    document.addEventListener('visibilitychange', onVisibility);
    return () => {
      document.removeEventListener('visibilitychange', onVisibility);
      service.disconnect().catch(report('Disconnecting from the audio service'));
    };
  }, [service]);

  useBackHandler(() => {
    service.disconnect().catch(report('Disconnecting from the audio service'));
    return false;
  });

  return children;
}
