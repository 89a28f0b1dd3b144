import { Box } from '@mui/material';
import ButtonBase from '@mui/material/ButtonBase';
import type { ReactNode } from 'react';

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
  alignCenter: (view: ReactNode): ReactNode => (
    <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'center', width: '100%', height: '100%' }}>
      {view}
    </Box>
  ),
  alignTopCenter: (view: ReactNode): ReactNode => (
    <Box sx={{ display: 'flex', alignItems: 'flex-start', justifyContent: 'center', width: '100%', height: '100%' }}>
      {view}
    </Box>
  ),
};

export interface RippleOptions {
  /** Names the control for screen readers when the view has no text of its own. */
  label?: string;
}

/**
 * The view with an always-enabled, empty flat button laid over its whole area: a tap shows the
 * ink ripple and then calls `onPressed`, if there is one.
 */
function ripple(view: ReactNode, onPressed?: () => void, options: RippleOptions = {}): ReactNode {
  return (
    <Box sx={{ position: 'relative' }}>
      {view}
      <ButtonBase
        aria-label={options.label}
        onClick={() => onPressed?.()}
        sx={{ position: 'absolute', inset: 0, borderRadius: 'inherit', color: 'rgba(0,0,0,0.6)' }}
      />
    </Box>
  );
}

export const OnPressed = { ripple };
