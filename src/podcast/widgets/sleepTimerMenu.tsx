import Bedtime from '@mui/icons-material/Bedtime';
import BedtimeOutlined from '@mui/icons-material/BedtimeOutlined';
import { IconButton, ListSubheader, Menu, MenuItem, Typography } from '@mui/material';
import { useId, useState, type ReactNode } from 'react';
import { deviceVolumeSettable } from '@/platform/audioPlayer';
import type { SleepTimerChoice } from '@/platform/audioService';
import type { NowPlayingState } from './nowPlayingState';
import { useSongsService, useStream } from './songsService';
import { unawaited } from '@/platform/async';

/** The menu's choices, in its order. */
const SLEEP_TIMER_CHOICES: ReadonlyArray<readonly [SleepTimerChoice, string]> = [
  [15, '15 minutes'],
  [30, '30 minutes'],
  [45, '45 minutes'],
  [60, '60 minutes'],
  ['endOfTrack', 'End of track'],
  ['off', 'Off'],
];

/** What the menu says happens when the time runs out: no fade is promised where the volume cannot change. */
const endOfTimeText = (volumeSettable: boolean): string => (volumeSettable ? 'Fades out at the end of the time' : 'Stops at the end of the time');

/** The app bar's timer button and its menu; the filled moon while a timer is set. */
export function SleepTimerButton(): ReactNode {
  const service = useSongsService();
  const playback = useStream(service.playbackStateStream, null);
  // The menu hangs from the button that opened it; none while it is closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  const open = anchor !== null;
  const menuId = useId();
  const noteId = useId();
  // A fact of the device, asked once.
  const [endOfTime] = useState(() => endOfTimeText(deviceVolumeSettable()));
  const timer = playback?.sleepTimer;
  // A countdown shows its time on the screen; only the two fixed choices are marked here.
  const current: SleepTimerChoice | null = timer === undefined ? 'off' : timer.kind === 'endOfTrack' ? 'endOfTrack' : null;
  const choose = (choice: SleepTimerChoice): void => {
    setAnchor(null);
    unawaited(service.setSleepTimer(choice), 'The sleep timer command failed:');
  };
  return (
    <>
      <IconButton
        color="inherit"
        aria-label="Sleep timer"
        aria-haspopup="menu"
        aria-expanded={open}
        aria-controls={open ? menuId : undefined}
        onClick={(event) => setAnchor(event.currentTarget)}
        edge="end"
      >
        {timer ? <Bedtime /> : <BedtimeOutlined />}
      </IconButton>
      <Menu
        id={menuId}
        anchorEl={anchor}
        open={open}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'right' }}
        transformOrigin={{ vertical: 'top', horizontal: 'right' }}
        slotProps={{ list: { 'aria-describedby': noteId } }}
      >
        <ListSubheader id={noteId} role="presentation" sx={{ lineHeight: 1.4, py: 1, fontSize: 13, fontWeight: 400, color: 'text.secondary', maxWidth: 240 }}>
          {endOfTime}
        </ListSubheader>
        {SLEEP_TIMER_CHOICES.map(([choice, label]) => (
          <MenuItem key={label} selected={choice === current} onClick={() => choose(choice)} sx={{ minWidth: 180, minHeight: 48 }}>
            {label}
          </MenuItem>
        ))}
      </Menu>
    </>
  );
}

/** The quiet line under the transport controls while a sleep timer is set. */
export function SleepTimerLine({ state }: { readonly state: NowPlayingState }): ReactNode {
  const text = useStream(state.sleepTimerLine, state.sleepTimerLine.value);
  if (text === null) return null;
  return (
    <Typography data-sleep-timer sx={{ textAlign: 'center', px: 2, pb: 1, fontSize: '0.875rem', color: 'text.secondary', fontVariantNumeric: 'tabular-nums' }}>
      {text}
    </Typography>
  );
}
