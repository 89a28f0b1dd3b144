import Waves from '@mui/icons-material/Waves';
import { IconButton, Snackbar } from '@mui/material';
import { useEffect, useState, type ReactNode } from 'react';
import { PageRoute, useNavigator, type NavigatorState } from '@/platform/navigator';
import { loadMixer } from './loadMixer';

const OPEN_FAILED_TEXT = 'The ambient sounds could not be opened. Try again';
/** The mixer's code comes in the background once the songs area has settled. */
const PREFETCH_DELAY_MS = 2000;

/** Pushes the mixer on the songs area's navigator, once its code is in. */
export async function openMixer(navigator: NavigatorState): Promise<void> {
  const { AmbientScreen } = await loadMixer();
  await navigator.push(new PageRoute(() => <AmbientScreen />, { name: 'ambient' }));
}

/** The bar button that opens the mixer; a failed load of its code is said, and the next tap tries again. */
export function AmbientButton({ edge = false }: { readonly edge?: 'start' | 'end' | false }): ReactNode {
  const navigator = useNavigator();
  const [failed, setFailed] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => void loadMixer().catch(() => undefined), PREFETCH_DELAY_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Ambient sounds"
        edge={edge}
        onClick={() => {
          openMixer(navigator).catch((error: unknown) => {
            console.error('The mixer could not be opened:', error);
            setFailed(true);
          });
        }}
      >
        <Waves />
      </IconButton>
      <Snackbar open={failed} message={OPEN_FAILED_TEXT} autoHideDuration={4000} onClose={() => setFailed(false)} />
    </>
  );
}
