import { Box, type SxProps, type Theme } from '@mui/material';
import type { ReactNode } from 'react';
import { InkButton } from '@/platform/inkButton';
import { TOUCH_TARGET } from '@/platform/theme';

/** Space around a view, as in `p16(view)` or `p(8)(view)`. */
export const PaddingHelper = {
  p:
    (x: number) =>
    (view: ReactNode): ReactNode => <Box sx={{ p: `${x}px` }}>{view}</Box>,
  p16: (view: ReactNode): ReactNode => <Box sx={{ p: '16px' }}>{view}</Box>,
  vP16: (view: ReactNode): ReactNode => <Box sx={{ py: '16px' }}>{view}</Box>,
  hP8: (view: ReactNode): ReactNode => <Box sx={{ px: '8px' }}>{view}</Box>,
  hP16: (view: ReactNode): ReactNode => <Box sx={{ px: '16px' }}>{view}</Box>,
};

export const ExAlignment = {
  alignCenter: (view: ReactNode): ReactNode => <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>{view}</Box>,
  alignTopCenter: (view: ReactNode): ReactNode => <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', width: '100%', height: '100%' }}>{view}</Box>,
};

interface RippleOptions {
  /** Names the control for screen readers when the view has no text of its own. */
  label?: string;
  /** How to use the control, said after its name. */
  description?: string;
  /** The view's corner radius: the ink is clipped to it so it never spills past rounded corners. */
  borderRadius?: number | string;
  /** Layout of the wrapper (size, margins), so the wrapped view keeps the place it had. */
  sx?: SxProps<Theme>;
}

/**
 * The view with an always-enabled, empty flat button laid over its whole area: a tap shows the
 * ink ripple and then calls `onPressed`, if there is one. Round a view smaller than a thumb the
 * button reaches out to a thumb's size, centred on it.
 */
function ripple(view: ReactNode, onPressed?: () => void, options: RippleOptions = {}): ReactNode {
  // sx reads a bare number as a multiple of the theme's radius unit, so pass pixels explicitly.
  const radius = typeof options.borderRadius === 'number' ? `${options.borderRadius}px` : (options.borderRadius ?? 0);
  const outer = options.sx;
  return (
    // eslint-disable-next-line @typescript-eslint/no-unsafe-assignment -- Array.isArray narrows MUI's SxProps to any[]; its items are SxProps entries
    <Box sx={[{ position: 'relative', borderRadius: radius }, ...(Array.isArray(outer) ? outer : [outer])]}>
      {view}
      <InkButton
        label={options.label}
        description={options.description}
        focusRipple
        onClick={() => onPressed?.()}
        sx={{
          position: 'absolute',
          top: '50%',
          left: '50%',
          width: `max(100%, ${TOUCH_TARGET}px)`,
          height: `max(100%, ${TOUCH_TARGET}px)`,
          transform: 'translate(-50%, -50%)',
          borderRadius: radius,
          overflow: 'hidden',
          color: 'primary.main',
          // Outside the view: on a coloured card a ring inside it would not show.
          '&:focus-visible': { outline: '2px solid', outlineColor: 'primary.main', outlineOffset: '2px' },
        }}
      />
    </Box>
  );
}

export const OnPressed = { ripple };
