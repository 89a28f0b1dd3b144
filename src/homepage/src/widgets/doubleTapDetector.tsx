import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useLayoutEffect, useRef, useState, type MouseEvent, type PointerEvent, type ReactNode } from 'react';
import { DoubleTapRecognizer } from './doubleTap';

/** How long the second tap's click may take to arrive after its release. */
const CLICK_WAIT_MS = 150;

export interface DoubleTapDetectorProps {
  readonly onDoubleTap: () => void;
  readonly children: ReactNode;
  readonly sx?: SxProps<Theme>;
}

/** A recognised double tap waiting for its second click, or for `CLICK_WAIT_MS` without one. */
class ClickWait {
  private timer: ReturnType<typeof setTimeout> | null = null;
  private handler: () => void = () => undefined;

  setHandler(handler: () => void): void {
    this.handler = handler;
  }

  arm(): void {
    this.cancel();
    this.timer = setTimeout(() => this.fire(), CLICK_WAIT_MS);
  }

  /** Fires the waiting double tap, if one waits. */
  fire(): void {
    if (this.timer === null) return;
    this.cancel();
    this.handler();
  }

  cancel(): void {
    if (this.timer !== null) clearTimeout(this.timer);
    this.timer = null;
  }
}

/**
 * Calls `onDoubleTap` for two quick taps of a finger, pen or mouse on its area; single taps pass
 * through to the views inside untouched. Activating the focused control inside without a pointer
 * (keys, a switch, a screen reader) calls it at once.
 */
export function DoubleTapDetector({ onDoubleTap, children, sx }: DoubleTapDetectorProps): ReactNode {
  const latest = useRef(onDoubleTap);
  useLayoutEffect(() => {
    latest.current = onDoubleTap;
  });
  // The second tap's own click is still to come: firing on its release would let that click land on
  // whatever the double tap opened. So the gesture fires with the click, or a moment later without one.
  const [wait] = useState(() => new ClickWait());
  useLayoutEffect(() => wait.setHandler(onDoubleTap));
  const [recognizer] = useState(() => new DoubleTapRecognizer(() => wait.arm()));
  useEffect(() => () => wait.cancel(), [wait]);

  const onPointerDown = (e: PointerEvent): void => {
    if (e.pointerType === 'mouse' && e.button !== 0) return;
    recognizer.pointerDown(e.pointerId, e.clientX, e.clientY);
  };
  // A click with no pointer behind it (detail 0) is Enter, Space, a switch's or a screen reader's
  // activation: the person's own way to open it, which cannot be doubled, so it opens at once.
  const onClickCapture = (e: MouseEvent): void => {
    if (e.detail !== 0) {
      wait.fire();
      return;
    }
    wait.cancel();
    latest.current();
  };

  return (
    <Box
      // The browser's own double-tap zoom would swallow the second tap.
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Array.isArray narrows MUI's SxProps to any[]; its items are SxProps entries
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
