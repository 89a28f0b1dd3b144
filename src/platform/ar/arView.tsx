import ViewInArIcon from '@mui/icons-material/ViewInAr';
import { Box, Button, CircularProgress, Typography } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, useSyncExternalStore, type ReactNode, type RefObject } from 'react';
import { ArAvailability } from './arAvailability';
import { unawaited } from '../async';
import type { ArSessionController, ArSessionStatus } from './arSessionController';
import type { ArController, ArViewOptions } from './arTypes';
import { SafeArea } from '@/platform/theme';

export interface ArViewProps {
  readonly options: ArViewOptions;
  /** Called once, with the view's controller, when the view can start AR. */
  readonly onArViewCreated: (controller: ArController) => void;
  /** The element kept on screen over the camera image (the page with its title bar). */
  readonly overlayRoot?: RefObject<HTMLElement | null>;
  /** False while the view's screen is leaving or covered: a running session ends at once. */
  readonly active?: boolean;
  /** Shown in place of the message that AR is not available, where the screen has something else to offer. */
  readonly unsupported?: ReactNode;
}

type ViewPhase = 'checking' | 'unsupported' | 'ready';

// three.js comes with this module: it loads only where immersive AR is offered.
const loadController = () => import('./arSessionController');

const IDLE_STATUS: ArSessionStatus = { phase: 'idle', placed: 0, hitPath: null, domOverlay: false };
const noSubscription = () => () => undefined;
const idleStatus = () => IDLE_STATUS;

function placedText(placed: number): string {
  if (placed === 0) return 'Move your phone slowly to find a surface, then tap it to place a quote.';
  return `${placed} ${placed === 1 ? 'quote' : 'quotes'} placed. Tap another surface to add one more.`;
}

/**
 * The AR view: asks whether immersive AR is offered, and then either says plainly that it is not, or
 * offers a button that starts the camera view with detected surfaces, tap hits and anchored images.
 */
export function ArView({ options, onArViewCreated, overlayRoot, active = true, unsupported }: ArViewProps): ReactNode {
  const [phase, setPhase] = useState<ViewPhase>('checking');
  const [controller, setController] = useState<ArSessionController | null>(null);
  const viewRef = useRef<HTMLDivElement>(null);
  const latest = useRef({ options, onArViewCreated });
  useLayoutEffect(() => {
    latest.current = { options, onArViewCreated };
  });

  useEffect(() => {
    let closed = false;
    let made: ArSessionController | null = null;
    const start = async (): Promise<void> => {
      const supported = await ArAvailability.checkArServicesInstalled();
      if (closed) return;
      const xr = (navigator as Navigator & { xr?: XRSystem }).xr;
      if (!supported || !xr) {
        setPhase('unsupported');
        return;
      }
      let module: Awaited<ReturnType<typeof loadController>>;
      try {
        module = await loadController();
      } catch (error) {
        console.error('The AR view could not load its renderer:', error);
        if (!closed) setPhase('unsupported');
        return;
      }
      if (closed) return;
      made = new module.ArSessionController(xr, latest.current.options);
      setController(made);
      setPhase('ready');
      try {
        latest.current.onArViewCreated(made);
      } catch (error) {
        console.error('The AR view creation handler failed:', error);
      }
    };
    unawaited(start(), 'The AR view could not start:');
    return () => {
      closed = true;
      made?.dispose();
    };
  }, []);

  useEffect(() => {
    if (!active) controller?.endSession();
  }, [active, controller]);

  // Only taps on the view itself become AR selects, not taps on the title bar over it.
  useEffect(() => {
    const root = overlayRoot?.current;
    if (!root) return;
    const onBeforeSelect = (event: Event): void => {
      if (!(event.target instanceof Node) || !viewRef.current?.contains(event.target)) event.preventDefault();
    };
    root.addEventListener('beforexrselect', onBeforeSelect);
    return () => root.removeEventListener('beforexrselect', onBeforeSelect);
  }, [overlayRoot]);

  const status = useSyncExternalStore(controller?.subscribe ?? noSubscription, controller?.getStatus ?? idleStatus);
  const running = status.phase === 'running';

  return (
    <Box
      ref={viewRef}
      data-ar-phase={phase === 'ready' ? status.phase : phase}
      data-ar-placed={status.placed}
      data-ar-hit-path={status.hitPath ?? undefined}
      sx={{
        flex: 1,
        minHeight: 0,
        display: 'flex',
        flexDirection: 'column',
        alignItems: 'center',
        // What is offered in place of the camera scrolls where it is taller than the screen.
        justifyContent: running ? 'flex-end' : 'safe center',
        overflowY: running ? 'visible' : 'auto',
        bgcolor: running ? 'transparent' : 'background.default',
        px: 3,
        pb: running ? `calc(24px + ${SafeArea.bottom})` : 3,
        textAlign: 'center',
      }}
    >
      {phase === 'checking' && <CircularProgress aria-label="Checking for AR" />}
      {phase === 'unsupported' && (unsupported ?? <Unsupported />)}
      {phase === 'ready' && controller && !running && <StartPanel status={status} onStart={() => controller.start(overlayRoot?.current ?? null)} />}
      {running && (
        <Typography role="status" aria-live="polite" sx={{ bgcolor: 'rgba(20, 20, 40, 0.6)', color: '#FFFFFF', borderRadius: 4, px: 2, py: 1, fontSize: '0.9375rem' }}>
          {placedText(status.placed)}
        </Typography>
      )}
    </Box>
  );
}

function Unsupported(): ReactNode {
  return (
    <Box role="status" sx={{ maxWidth: 340 }}>
      <ViewInArIcon sx={{ fontSize: 56, color: 'text.secondary', mb: 2 }} aria-hidden />
      <Typography component="h2" sx={{ fontSize: '1.25rem', fontWeight: 500, mb: 1 }}>
        AR is not available on this device
      </Typography>
      <Typography sx={{ color: 'text.secondary', fontSize: '0.9375rem' }}>
        Placing quotes around you needs a phone whose browser offers augmented reality, such as Chrome on an Android phone that supports AR.
      </Typography>
    </Box>
  );
}

function StartPanel({ status, onStart }: { readonly status: ArSessionStatus; readonly onStart: () => void }): ReactNode {
  const starting = status.phase === 'starting';
  return (
    <Box sx={{ maxWidth: 340 }}>
      <ViewInArIcon sx={{ fontSize: 56, color: 'primary.main', mb: 2 }} aria-hidden />
      <Typography sx={{ fontSize: '1rem', mb: 3 }}>Point your camera at the floor or a table. When a surface shows up, tap it to place a quote there.</Typography>
      {status.phase === 'failed' && (
        <Typography role="alert" sx={{ color: 'error.main', fontSize: '0.875rem', mb: 2 }}>
          AR could not start. Check that the camera is allowed for this app, then try again.
        </Typography>
      )}
      <Button variant="contained" size="large" disabled={starting} onClick={onStart}>
        {starting ? 'Starting AR…' : 'Start AR'}
      </Button>
    </Box>
  );
}
