import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { DOUBLE_TAP_TIMEOUT_MS, DoubleTapRecognizer } from './doubleTap';

/** How long the second tap's click may take to arrive after its release. */
const CLICK_WAIT_MS = 150;

export interface DoubleTapDetectorProps {
  readonly onDoubleTap: () => void;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/**
 * Calls `onDoubleTap` for two quick taps of a finger, pen or mouse on its area; single taps pass
 * through to the views inside untouched. Keyboard users get the same gesture by activating the
 * focused control inside twice in quick succession.
 */
export function DoubleTapDetector({ onDoubleTap, children, sx }: DoubleTapDetectorProps): ReactNode {
  const latest = useRef(onDoubleTap);
  useLayoutEffect(() => {
    latest.current = onDoubleTap;
  });
  // The second tap's own click is still to come: firing on its release would let that click land on
  // whatever the double tap opened. So the gesture fires with the click, or a moment later without one.
  const pending = useRef<ReturnType<typeof setTimeout> | null>(null);
  const fire = (): void => {
    if (pending.current === null) return;
    clearTimeout(pending.current);
    pending.current = null;
    latest.current();
  };
  const [recognizer] = useState(
    () =>
      new DoubleTapRecognizer(() => {
        if (pending.current !== null) clearTimeout(pending.current);
        pending.current = setTimeout(fire, CLICK_WAIT_MS);
      }),
  );
  useEffect(() => () => {
    if (pending.current !== null) clearTimeout(pending.current);
  }, []);
  const lastKeyActivation = useRef(-Infinity);

  const onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    recognizer.pointerDown(e.pointerId, e.clientX, e.clientY);
  };
  // Clicks with no pointer behind them (detail 0) come from Enter or Space on the focused control.
  const onClickCapture = (e: MouseEvent): void => {
    if (e.detail !== 0) {
      fire();
      return;
    }
    const now = performance.now();
    if (now - lastKeyActivation.current <= DOUBLE_TAP_TIMEOUT_MS) {
      lastKeyActivation.current = -Infinity;
      latest.current();
    } else {
      lastKeyActivation.current = now;
    }
  };

  return (
    <Box
      // The browser's own double-tap zoom would swallow the second tap.
      sx={[{ touchAction: 'manipulation' }, ...(Array.isArray(sx) ? sx : [sx])]}
      onPointerDown={onPointerDown}
      onPointerMove={(e) => recognizer.pointerMove(e.pointerId, e.clientX, e.clientY)}
      onPointerUp={(e) => recognizer.pointerUp(e.pointerId, e.clientX, e.clientY)}
      onPointerCancel={(e) => recognizer.pointerCancel(e.pointerId)}
      onClickCapture={onClickCapture}
    >
      {children}
    </Box>
  );
}
