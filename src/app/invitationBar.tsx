/*
 * Draws the invitation to install and ties it to an InstallInvitation that decides when there is
 * something to offer. InvitationBar owns that object, starts it after mounting and renders from
 * its current offer, which is null while nothing is to be shown. Each change of offer is also
 * passed up through onShown, so the layout around the bar can follow. The buttons only call back
 * into the invitation; the bar disappears when the offer becomes null, not through state of its
 * own.
 */
import { Box } from '@mui/material';
import { useEffect, useSyncExternalStore, type ReactNode } from 'react';
import { InstallInvitation, type InvitationKind } from '@/platform/install';
import { InkButton } from '@/platform/inkButton';
import { useOwned } from '@/platform/provider';
import { SafeArea } from '@/platform/theme';
import { unawaited } from '@/platform/async';

/**
 * Keyed by kind, so a new InvitationKind does not compile until it has its texts. Only
 * addToHomeScreen has steps, because there the person must act in the browser's own menu.
 */
const TEXTS: Readonly<Record<InvitationKind, { readonly title: string; readonly why: string; readonly steps?: string }>> = {
  addToHomeScreen: {
    title: 'Add Veloran to your Home Screen',
    why: 'Offline tracks and your place are kept only in the installed app.',
    steps: 'Share, then Add to Home Screen',
  },
  install: {
    title: 'Install Veloran',
    why: 'Offline tracks and your place are kept in the installed app.',
  },
};
const INSTALL_TEXT = 'Install';
const NOT_NOW_TEXT = 'Not now';

/**
 * Kept at module level so that the default `create` is the same function on every render.
 */
const createPageInvitation = (): InstallInvitation => new InstallInvitation();

const actionSx = { px: 1.5, minHeight: 48, minWidth: 48, borderRadius: 1, font: 'inherit', fontWeight: 500, letterSpacing: '0.02em' } as const;

export interface InvitationBarProps {
  readonly create?: () => InstallInvitation;
  /** Told whether the bar shows, so the screens leave the home indicator's inset to it. */
  readonly onShown: (shown: boolean) => void;
}

/** The invitation itself: loaded only in a page where one may come. */
export function InvitationBar({ create = createPageInvitation, onShown }: InvitationBarProps): ReactNode {
  // The bar owns what `create` returns, including one handed in through props, and gives useOwned
  // the way to dispose of it.
  const invitation = useOwned(create, (owned) => owned.dispose());
  // The snapshot is compared by identity, so `offer` must stay the same value between
  // notifications; a plain kind or null does.
  const offer = useSyncExternalStore(
    (onChange) => invitation.subscribe(onChange),
    () => invitation.offer,
  );
  // Starting twice is a no-op, so StrictMode's second run of this effect is harmless.
  useEffect(() => invitation.start(), [invitation]);
  // Runs after the first render as well, so the parent hears false while there is no offer yet. A
  // new onShown identity repeats the report, so callers do best with a stable function such as a
  // state setter.
  useEffect(() => onShown(offer !== null), [offer, onShown]);
  // Comes after the hooks, whose order must not vary. The component stays mounted while it draws
  // nothing, so a later offer still reaches it.
  if (!offer) return null;
  return <Invitation kind={offer} onDismiss={() => invitation.dismiss()} onInstall={() => unawaited(invitation.install(), 'The install dialog did not open:')} />;
}

/**
 * The outer box spans the full width and pads by the safe-area insets, so its background reaches
 * the screen edges while the content stays clear of them and is centred at 560 px at most. With
 * flex 'none' it keeps its height in the column, and the screens give up the room.
 */
function Invitation({ kind, onDismiss, onInstall }: { readonly kind: InvitationKind; readonly onDismiss: () => void; readonly onInstall: () => void }): ReactNode {
  const text = TEXTS[kind];
  return (
    <Box sx={{ flex: 'none', bgcolor: '#323232', pb: SafeArea.bottom, pl: SafeArea.left, pr: SafeArea.right }}>
      <Box
        role="region"
        aria-label={text.title}
        data-install-invitation={kind}
        sx={{ mx: 'auto', maxWidth: 560, display: 'flex', alignItems: 'center', gap: 1, pl: 2, pr: 1, py: 0.5, color: '#FFFFFF', fontSize: '0.875rem', lineHeight: 1.43 }}
      >
        <Box sx={{ flex: 1, minWidth: 0, py: 1 }}>
          <Box component="p" sx={{ m: 0, fontWeight: 500 }}>
            {text.title}
          </Box>
          <Box component="p" sx={{ m: 0, color: '#E0E0E0' }}>
            {text.why}
          </Box>
          {text.steps && (
            <Box component="p" sx={{ m: 0, mt: 0.5, fontWeight: 500 }}>
              {text.steps}
            </Box>
          )}
        </Box>
        <InkButton onClick={onDismiss} sx={{ ...actionSx, color: '#E0E0E0' }}>
          {NOT_NOW_TEXT}
        </InkButton>
        {kind === 'install' && (
          <InkButton onClick={onInstall} sx={{ ...actionSx, color: '#90CAF9' }}>
            {INSTALL_TEXT}
          </InkButton>
        )}
      </Box>
    </Box>
  );
}
