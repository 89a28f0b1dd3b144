import { Snackbar } from '@mui/material';
import type { ReactNode } from 'react';
import { useNoSpaceNotice } from '@/platform/offlineAudio';
import { SafeArea } from '@/platform/theme';

/** What the songs list says when the track that plays could not be kept: it plays on from the network. */
const NO_SPACE_TEXT = 'Not enough space to keep this track offline';
const NOTICE_MS = 4000;
/** Above the mini player, where the list's other notices show. */
const NOTICE_SX = { bottom: { xs: `calc(24px + 4rem + ${SafeArea.bottom})`, sm: `calc(24px + 4rem + ${SafeArea.bottom})` } } as const;

/** A quiet line, gone by itself: nothing for the person to do, the music goes on. */
export function NoSpaceNotice(): ReactNode {
  const { shown, dismiss } = useNoSpaceNotice();
  return <Snackbar open={shown} message={NO_SPACE_TEXT} autoHideDuration={NOTICE_MS} onClose={dismiss} sx={NOTICE_SX} />;
}
