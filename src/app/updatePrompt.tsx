import { Box } from '@mui/material';
import ButtonBase from '@mui/material/ButtonBase';
import { useEffect, useState, useSyncExternalStore, type ReactNode } from 'react';
import { AppUpdates, browserUpdateEnvironment } from '@/platform/appUpdate';
import { isPlaybackActive } from '@/platform/audioService';
import { useOwned } from '@/platform/provider';

const UPDATE_READY_TEXT = 'A new version is ready';
const RELOAD_TEXT = 'Reload';
const LATER_TEXT = 'Later';

export interface UpdatePromptProps {
  /** Tests hand in their own; the app watches the page's service worker. */
  readonly create?: () => AppUpdates;
}

const createPageUpdates = (): AppUpdates => new AppUpdates(browserUpdateEnvironment(isPlaybackActive));

const actionSx = { px: 1.5, minHeight: 48, borderRadius: 1, font: 'inherit', fontWeight: 500, letterSpacing: '0.02em' } as const;

/**
 * The offer of a new version: it never reloads by itself, so music playing in this tab goes on.
 * "Later" leaves it to the next launch, which runs the new version anyway.
 */
export function UpdatePrompt({ create = createPageUpdates }: UpdatePromptProps): ReactNode {
  const updates = useOwned(create, (owned) => owned.dispose());
  const ready = useSyncExternalStore(
    (onChange) => updates.subscribe(onChange),
    () => updates.ready,
  );
  const [dismissed, setDismissed] = useState(false);
  // Starting twice is a no-op, so StrictMode's second run of this effect is harmless.
  useEffect(() => updates.start(), [updates]);
  if (!ready || dismissed) return null;
  return (
    <Box
      role="status"
      sx={{
        position: 'fixed',
        top: 'calc(env(safe-area-inset-top, 0px) + 8px)',
        left: 8,
        right: 8,
        mx: 'auto',
        maxWidth: 560,
        zIndex: 2000,
        display: 'flex',
        alignItems: 'center',
        gap: 1,
        pl: 2,
        pr: 1,
        py: 0.5,
        borderRadius: 1,
        bgcolor: '#323232',
        color: '#FFFFFF',
        boxShadow: '0 3px 5px -1px rgba(0,0,0,.2), 0 6px 10px 0 rgba(0,0,0,.14), 0 1px 18px 0 rgba(0,0,0,.12)',
        fontSize: 14,
        lineHeight: '20px',
      }}
    >
      <Box component="span" sx={{ flex: 1, py: 1 }}>
        {UPDATE_READY_TEXT}
      </Box>
      <ButtonBase onClick={() => setDismissed(true)} sx={{ ...actionSx, color: '#E0E0E0' }}>
        {LATER_TEXT}
      </ButtonBase>
      <ButtonBase onClick={() => updates.apply()} sx={{ ...actionSx, color: '#FF8A80' }}>
        {RELOAD_TEXT}
      </ButtonBase>
    </Box>
  );
}
