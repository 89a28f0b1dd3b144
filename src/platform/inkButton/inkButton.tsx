import { Box, type SxProps, type Theme } from '@mui/material';
import { useEffect, useId, useState, type FocusEvent, type KeyboardEvent, type MouseEvent, type ReactNode, type TouchEvent } from 'react';
import { InkRipples } from './inkRipples';
import './inkButton.css';

/** A bare button: no border, background or spacing of its own, and a ring in its own colour on keyboard focus. */
const BUTTON_SX = {
  display: 'inline-flex',
  alignItems: 'center',
  justifyContent: 'center',
  position: 'relative',
  boxSizing: 'border-box',
  WebkitTapHighlightColor: 'transparent',
  backgroundColor: 'transparent',
  outline: 0,
  border: 0,
  margin: 0,
  borderRadius: 0,
  padding: 0,
  cursor: 'pointer',
  userSelect: 'none',
  verticalAlign: 'middle',
  MozAppearance: 'none',
  WebkitAppearance: 'none',
  textDecoration: 'none',
  color: 'inherit',
  '&::-moz-focus-inner': { borderStyle: 'none' },
  '@media print': { colorAdjust: 'exact' },
  '&:focus-visible': { outline: '2px solid currentColor', outlineOffset: '-2px' },
} as const;

export interface InkButtonProps {
  readonly label?: string;
  /** Said after the name, as how to use the control; none when absent. */
  readonly description?: string;
  readonly onClick?: () => void;
  /** A circle pulses in the middle while the button has the keyboard focus. */
  readonly focusRipple?: boolean;
  readonly sx?: SxProps<Theme>;
  readonly children?: ReactNode;
}

const focusVisible = (element: Element): boolean => {
  try {
    return element.matches(':focus-visible');
  } catch {
    return false;
  }
};

/**
 * A native button with the toolkit's ink: a press grows a circle of the text colour from where it
 * lands, which fades once let go. It draws what the toolkit's button base draws, with a fraction of
 * its code, for the first screen.
 */
export function InkButton({ label, description, onClick, focusRipple = false, sx, children }: InkButtonProps): ReactNode {
  const [ink] = useState(() => new InkRipples());
  const descriptionId = useId();
  useEffect(() => () => ink.dispose(), [ink]);
  const stop = (): void => ink.stop();
  const onFocus = (event: FocusEvent<HTMLButtonElement>): void => {
    if (focusRipple && focusVisible(event.currentTarget)) ink.pulsate();
  };
  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>): void => {
    if (focusRipple && !event.repeat && event.key === ' ' && focusVisible(event.currentTarget)) {
      ink.stop();
      ink.start(null, 'key');
    }
  };
  const onKeyUp = (event: KeyboardEvent<HTMLButtonElement>): void => {
    if (focusRipple && event.key === ' ' && focusVisible(event.currentTarget)) {
      ink.stop();
      ink.pulsate();
    }
  };
  return (
    <Box
      component="button"
      type="button"
      aria-label={label}
      aria-describedby={description ? descriptionId : undefined}
      onClick={() => onClick?.()}
      onMouseDown={(event: MouseEvent) => ink.start(event, 'mouse')}
      onMouseUp={stop}
      onMouseLeave={stop}
      onContextMenu={stop}
      onDragLeave={stop}
      onTouchStart={(event: TouchEvent) => ink.start(event.touches[0] ?? null, 'touch')}
      onTouchMove={stop}
      onTouchEnd={() => ink.stop(true)}
      onFocus={onFocus}
      onBlur={stop}
      onKeyDown={onKeyDown}
      onKeyUp={onKeyUp}
      // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Array.isArray narrows MUI's SxProps to any[]; its items are SxProps entries
      sx={[BUTTON_SX, ...(Array.isArray(sx) ? sx : [sx])]}
    >
      {children}
      {description ? (
        <span id={descriptionId} hidden>
          {description}
        </span>
      ) : null}
      <span className="ink-ripples" data-ink ref={(layer) => ink.attach(layer)} />
    </Box>
  );
}
