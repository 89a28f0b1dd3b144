import Waves from '@mui/icons-material/Waves';
import { IconButton } from '@mui/material';
import type { ReactNode } from 'react';
import { unawaited } from '@/platform/async';
import { PageRoute, useNavigator } from '@/platform/navigator';
import { AmbientScreen } from './ambientScreen';

const AMBIENT_ROUTE = 'ambient';

/** The route of the mixer, pushed on the songs area's own navigator. */
export const ambientRoute = (): PageRoute => new PageRoute(() => <AmbientScreen />, { name: AMBIENT_ROUTE });

/** The bar button that opens the mixer. */
export function AmbientButton({ edge = false }: { readonly edge?: 'start' | 'end' | false }): ReactNode {
  const navigator = useNavigator();
  return (
    <IconButton color="inherit" aria-label="Ambient sounds" edge={edge} onClick={() => unawaited(navigator.push(ambientRoute()))}>
      <Waves />
    </IconButton>
  );
}
