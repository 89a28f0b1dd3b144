/*
 * Draws one sound of the mixer as a list item with a switch and, below it, either a volume slider
 * or a failure message with a retry button. It keeps no state: the setting and the failure come in
 * as props, and taps and slider moves go out through callbacks. The slider style is shared with
 * the mix volume, and its 22 pixels of padding above and below a 4-pixel track make up the
 * 48-pixel touch strip.
 */
import Refresh from '@mui/icons-material/Refresh';
import { Box, Button, Slider, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { AMBIENT_SOUND_NAMES, type AmbientSoundId } from '@/platform/ambient';
import type { SoundSetting } from './ambientMix';

const SOUND_FAILED_TEXT = 'This sound could not be loaded';

/** The whole 48-pixel strip of a slider takes touches, not just its thin track. */
export const SLIDER_SX = {
  py: '22px',
  '@media (pointer: coarse)': { py: '22px' },
  height: 4,
  boxSizing: 'content-box',
  '& .MuiSlider-thumb': { width: 20, height: 20 },
} as const;

export interface SoundRowProps {
  readonly id: AmbientSoundId;
  /**
   * The kept setting, which may still say on while the sound has failed.
   */
  readonly setting: SoundSetting;
  /**
   * Takes precedence over `setting.on`: the switch shows off and cannot be pressed, and the retry
   * button takes the slider's place.
   */
  readonly failed: boolean;
  readonly onToggle: () => void;
  /**
   * Volume runs from 0 to 100. `done` is false while the slider moves and true when the change is
   * committed, so a receiver can put off work until the end.
   */
  readonly onVolume: (volume: number, done: boolean) => void;
  readonly onRetry: () => void;
}

/** One sound: a switch the width of the row, with its name, and its volume slider below. */
export function SoundRow({ id, setting, failed, onToggle, onVolume, onRetry }: SoundRowProps): ReactNode {
  const name = AMBIENT_SOUND_NAMES[id];
  // A failed sound is shown as off without its setting being touched, so once the failure clears
  // the switch shows on again if it was on before.
  const on = setting.on && !failed;
  // `all: 'unset'` strips the browser's button look, its focus outline included, which is why a
  // `:focus-visible` outline is set again. The drawn switch is hidden from screen readers, as
  // `role` and `aria-checked` already tell its state. The knob rests 3 pixels from either end: 40
  // − 16 − 3 gives the 21 used while on. The slider keeps showing the volume of a sound that is
  // off, but is disabled.
  return (
    <Box component="li" data-sound={id} sx={{ listStyle: 'none', px: 2, py: 0.5, borderTop: 1, borderColor: 'divider' }}>
      <Box
        component="button"
        type="button"
        role="switch"
        aria-checked={on}
        disabled={failed}
        onClick={onToggle}
        sx={{
          all: 'unset',
          boxSizing: 'border-box',
          width: '100%',
          minHeight: 48,
          display: 'flex',
          alignItems: 'center',
          gap: 2,
          cursor: failed ? 'default' : 'pointer',
          color: failed ? 'text.disabled' : 'text.primary',
          '&:focus-visible': { outline: 2, outlineColor: 'primary.main', outlineOffset: 2, borderRadius: 1 },
        }}
      >
        <Typography component="span" sx={{ flex: 1, minWidth: 0, fontSize: '1rem', overflowWrap: 'anywhere' }}>
          {name}
        </Typography>
        {/* The switch's look: a track with its knob, in the primary colour while on. */}
        <Box
          component="span"
          aria-hidden
          sx={{
            flex: 'none',
            position: 'relative',
            width: 40,
            height: 22,
            borderRadius: 11,
            bgcolor: on ? 'primary.main' : 'action.disabled',
            transition: 'background-color 150ms',
            '&::after': {
              content: '""',
              position: 'absolute',
              top: 3,
              left: on ? 21 : 3,
              width: 16,
              height: 16,
              borderRadius: '50%',
              bgcolor: 'background.paper',
              transition: 'left 150ms',
            },
          }}
        />
      </Box>
      {failed ? (
        <Box sx={{ display: 'flex', alignItems: 'center', flexWrap: 'wrap', gap: 1, pb: 1 }}>
          <Typography role="alert" variant="body2" color="error" sx={{ flex: 1, minWidth: '10rem' }}>
            {SOUND_FAILED_TEXT}
          </Typography>
          <Button size="small" startIcon={<Refresh />} onClick={onRetry} sx={{ minHeight: 48, textTransform: 'none' }} aria-label={`Retry ${name}`}>
            Retry
          </Button>
        </Box>
      ) : (
        <Slider
          aria-label={`${name} volume`}
          value={setting.volume}
          min={0}
          max={100}
          disabled={!on}
          onChange={(_event, value) => onVolume(value, false)}
          onChangeCommitted={(_event, value) => onVolume(value, true)}
          sx={SLIDER_SX}
        />
      )}
    </Box>
  );
}
