import { Box } from '@mui/material';
import { lazy, Suspense, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { installInvitationPossible, onInstallOfferChange, type InstallInvitation } from '@/platform/install';

const InvitationBar = lazy(() => import('./invitationBar').then((m) => ({ default: m.InvitationBar })));

export interface InstallPromptProps {
  /** Tests hand in their own; the app reads the page's browser. */
  readonly create?: () => InstallInvitation;
  /** Whether an invitation may come in this page; the browser's answer by default. */
  readonly possible?: () => boolean;
  /** The screens: the invitation lies under them, never over one of their controls. */
  readonly children?: ReactNode;
}

/**
 * The invitation to install, as a bar at the bottom of the window while shown: the screens above it
 * are that much shorter, so it covers none of their controls; it takes the home indicator's inset.
 * Its code loads only in a page where an invitation may come (a tab of iPhone Safari, or a browser
 * that offers to install), so the first screen does not carry it.
 */
export function InstallPrompt({ create, possible = installInvitationPossible, children }: InstallPromptProps): ReactNode {
  const mayCome = useSyncExternalStore(onInstallOfferChange, possible, () => false);
  // Once loaded, the bar stays: showing it marks it shown, which ends what `possible` says.
  const [loaded, setLoaded] = useState(false);
  if (mayCome && !loaded) setLoaded(true);
  const [shown, setShown] = useState(false);
  return (
    <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} style={shown ? ({ '--app-safe-bottom': '0px' } as CSSProperties) : undefined}>
        {children}
      </Box>
      {loaded && (
        <Suspense fallback={null}>
          <InvitationBar create={create} onShown={setShown} />
        </Suspense>
      )}
    </Box>
  );
}
