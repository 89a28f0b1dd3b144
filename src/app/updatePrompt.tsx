import { Box } from '@mui/material';
import { useEffect, useState, useSyncExternalStore, type CSSProperties, type ReactNode } from 'react';
import { AppUpdates, browserUpdateEnvironment } from '@/platform/appUpdate';
import { isPlaybackActive } from '@/platform/audioService';
import { InkButton } from '@/platform/inkButton';
import { useOwned } from '@/platform/provider';
import { SafeArea } from '@/platform/theme';

const UPDATE_READY_TEXT = 'A new version is ready';
const RELOAD_TEXT = 'Reload';
const LATER_TEXT = 'Later';

export interface UpdatePromptProps {
  /** Tests hand in their own; the app watches the page's service worker. */
  readonly create?: () => AppUpdates;
  /** The screens: the offer lies under them, never over one of their controls. */
  readonly children?: ReactNode;
}

const createPageUpdates = (): AppUpdates => new AppUpdates(browserUpdateEnvironment(isPlaybackActive));

const actionSx = { px: 1.5, minHeight: 48, minWidth: 48, borderRadius: 1, font: 'inherit', fontWeight: 500, letterSpacing: '0.02em' } as const;

/**
 * The offer of a new version: it never reloads by itself, so music playing in this tab goes on.
 * "Later" leaves it to the next launch, which runs the new version anyway. While shown it is a bar
 * at the bottom of the window and the screens above it are that much shorter, so it covers none of
 * their controls; it takes the home indicator's inset, which the screens then leave out.
 */
export function UpdatePrompt({ create = createPageUpdates, children }: UpdatePromptProps): ReactNode {
  const updates = useOwned(create, (owned) => owned.dispose());
  const ready = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.ready,
  );
  const [dismissed, setDismissed] = useState(false);
  // Starting twice is a no-op, so StrictMode's second run of this effect is harmless.
  useEffect(() => updates.start(), [updates]);
  const shown = ready && !dismissed;
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      <Box data-app-screens sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }} style={shown ? ({ '--app-safe-bottom': '0px' } as CSSProperties) : undefined}>
        {children}
      </Box>
      {shown && <Offer onLater={() => setDismissed(true)} onReload={() => updates.apply()} />}
    </Box>
  );
}

function Offer({ onLater, onReload }: { readonly onLater: () => void; readonly onReload: () => void }): ReactNode {
  return (
    <Box sx={{ flex: 'none', bgcolor: '#323232', pb: SafeArea.bottom, pl: SafeArea.left, pr: SafeArea.right }}>
      <Box
        role="status"
        data-update-prompt
        sx={{
          mx: 'auto',
          maxWidth: 560,
          display: 'flex',
          alignItems: 'center',
          gap: 1,
          pl: 2,
          pr: 1,
          py: 0.5,
          color: '#FFFFFF',
          fontSize: '0.875rem',
          lineHeight: 1.43,
        }}
      >
        <Box component="span" sx={{ flex: 1, py: 1 }}>
          {UPDATE_READY_TEXT}
        </Box>
        <InkButton onClick={onLater} sx={{ ...actionSx, color: '#E0E0E0' }}>
          {LATER_TEXT}
        </InkButton>
        <InkButton onClick={onReload} sx={{ ...actionSx, color: '#FF8A80' }}>
          {RELOAD_TEXT}
        </InkButton>
      </Box>
    </Box>
  );
}
