/*
 * Draws the controls that set up a breathing session, and a row of faces for rating a feeling. The
 * setup controls keep no state of their own: they read the pattern, steps and length from the
 * given BreatheState and send each change back through its methods. Apart from the face, these are
 * plain functions called during a render, and none of them subscribes to the state, so the calling
 * component must render again for a change to show. The feeling row is independent of that state
 * and works from a value and a callback.
 */
import Add from '@mui/icons-material/Add';
import Remove from '@mui/icons-material/Remove';
import { Box, IconButton, ToggleButton, ToggleButtonGroup } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '@/platform/theme';
import { CUSTOM_STEP_NAMES, PATTERNS, SESSION_LENGTHS, customPattern, lengthKey, lengthPill, stepMax, stepMin } from './breathPatterns';
import type { BreatheState } from './breatheState';
import { FEELINGS, type Feeling } from './sessionRecords';

/** Every control is at least this tall and wide, in px: a finger's width. */
export const TOUCH = 48;

/**
 * Shared by the pattern and length groups. The zero margin and the forced radius undo the joined
 * look MUI gives grouped buttons, as each pill stands alone in a grid cell. At 16 px to the rem
 * the full width of 384 px holds three columns: 3 × 104 + 2 × 8 = 328, while four would need 440.
 */
const pillGroup = {
  width: '100%',
  maxWidth: '24rem',
  display: 'grid',
  // As many to a line as fit; more lines rather than past the edge.
  gridTemplateColumns: 'repeat(auto-fill, minmax(min(6.5rem, 100%), 1fr))',
  gap: 1,
  '& .MuiToggleButtonGroup-grouped': {
    minHeight: TOUCH,
    minWidth: TOUCH,
    m: 0,
    px: 1,
    py: 0.75,
    border: `1px solid ${AppColors.lightLavender}`,
    borderRadius: '1.5rem !important',
    color: '#4A4560',
    textTransform: 'none',
    lineHeight: 1.2,
    flexDirection: 'column',
    '&.Mui-selected, &.Mui-selected:hover': { bgcolor: AppColors.purple, borderColor: AppColors.purple, color: AppColors.white },
    '&.Mui-disabled': { color: '#8E8AA3', borderColor: AppColors.iconGrey },
    '&.Mui-selected.Mui-disabled': { bgcolor: AppColors.lightLavender, borderColor: AppColors.lightLavender, color: AppColors.white },
  },
};

/**
 * Where this is reused with another weight it is spread first, so the later fontWeight wins.
 */
const label = { fontSize: '0.9375rem', fontWeight: 600, color: '#3A3550' };

function patternChoice(state: BreatheState): ReactNode {
  // The custom entry is rebuilt from the current steps on each render, so its pill shows those
  // seconds even while another pattern is selected.
  const patterns = [...PATTERNS, customPattern(state.customSteps)];
  // Pressing the selected pill of an exclusive group reports null; ignoring it keeps one pattern
  // selected.
  return (
    <ToggleButtonGroup exclusive aria-label="Pattern" value={state.pattern.id} onChange={(_, id: string | null) => id !== null && state.selectPattern(id)} sx={pillGroup}>
      {patterns.map((pattern) => {
        // Relies on each label being one word, one space and the counts: "Box 4-4-4-4" splits into
        // "Box" and "4-4-4-4". A third word would be dropped from the pill.
        const [name, counts] = pattern.label.split(' ');
        return (
          <ToggleButton key={pattern.id} value={pattern.id}>
            {/* Two lines on screen, one name to a screen reader: "Box 4-4-4-4". */}
            <Box component="span" sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>
              {name}
            </Box>{' '}
            <Box component="span" sx={{ fontSize: '0.8125rem', whiteSpace: 'nowrap' }}>
              {counts}
            </Box>
          </ToggleButton>
        );
      })}
    </ToggleButtonGroup>
  );
}

/** The custom rhythm's four steppers: in, hold, out, hold. */
function customSteps(state: BreatheState): ReactNode {
  return (
    <Box
      role="group"
      aria-label="Custom rhythm"
      sx={{ width: '100%', maxWidth: '24rem', display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(min(9.5rem, 100%), 1fr))', gap: 1 }}
    >
      {CUSTOM_STEP_NAMES.map((name, index) => {
        // The names and the steps are both tuples of four in the same order, so the index is valid
        // in each.
        const value = state.customSteps[index]!;
        // The buttons stop at the limits: steps 0 and 2, the breaths, run from 1 to 10, and steps
        // 1 and 3, the holds, from 0 to 10. With 4-2-6-0 the last step can therefore only go up.
        return (
          <Box key={name} data-step={index} sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', gap: 0.5, minWidth: 0 }}>
            <Box component="span" sx={{ ...label, fontWeight: 500, flex: 1, minWidth: 0 }}>
              {name}
            </Box>
            <IconButton
              aria-label={`${name}: fewer seconds`}
              disabled={value <= stepMin(index)}
              onClick={() => state.setCustomStep(index, value - 1)}
              sx={{ width: TOUCH, height: TOUCH }}
            >
              <Remove />
            </IconButton>
            <Box component="span" data-step-value sx={{ ...label, minWidth: '2.5ch', textAlign: 'center', fontVariantNumeric: 'tabular-nums' }}>
              {value}
            </Box>
            <IconButton
              aria-label={`${name}: more seconds`}
              disabled={value >= stepMax()}
              onClick={() => state.setCustomStep(index, value + 1)}
              sx={{ width: TOUCH, height: TOUCH }}
            >
              <Add />
            </IconButton>
          </Box>
        );
      })}
    </Box>
  );
}

function lengthChoice(state: BreatheState): ReactNode {
  // The key carries the unit because 5 and 10 occur both as minutes and as breaths: "m5" and "b5"
  // stay apart. A pressed key is looked up in the same list that drew the pills, which turns it
  // back into a length object.
  return (
    <ToggleButtonGroup
      exclusive
      aria-label="Length"
      value={lengthKey(state.length)}
      onChange={(_, key: string | null) => key !== null && state.selectLength(SESSION_LENGTHS.find((l) => lengthKey(l) === key))}
      sx={pillGroup}
    >
      {SESSION_LENGTHS.map((length) => (
        <ToggleButton key={lengthKey(length)} value={lengthKey(length)} sx={{ fontSize: '0.9375rem', fontWeight: 600 }}>
          {lengthPill(length)}
        </ToggleButton>
      ))}
    </ToggleButtonGroup>
  );
}

/** A face from tense (1) to calm (5): the mouth bends from a frown to a smile. */
function Face({ feeling }: { readonly feeling: Feeling }): ReactNode {
  // Feeling 1 gives -5, 3 gives 0 and 5 gives 5. SVG's y axis points down, so a positive bend
  // lifts the mouth's corners and lowers its middle: feeling 5 has corners at 12.5 and the control
  // point at 20, feeling 1 has 17.5 and 10, and feeling 3 is a straight line at 15.
  const bend = (feeling - 3) * 2.5;
  return (
    <svg viewBox="0 0 24 24" width="28" height="28" aria-hidden fill="none" stroke="currentColor" strokeWidth="1.6" strokeLinecap="round">
      <circle cx="12" cy="12" r="10" />
      <circle cx="8.5" cy="9.5" r="0.6" fill="currentColor" />
      <circle cx="15.5" cy="9.5" r="0.6" fill="currentColor" />
      <path d={`M7.5 ${15 - bend / 2} Q12 ${15 + bend} 16.5 ${15 - bend / 2}`} />
    </svg>
  );
}

/** "How do you feel?": five faces, optional; a second tap on the chosen face takes the answer back. */
export function feelingRow(question: string, value: Feeling | null, onChange: (feeling: Feeling | null) => void): ReactNode {
  // Unlike the setup groups, this one passes null on, so the callback must accept it as no answer.
  // The question's id is fixed, so two of these rows on one page would clash.
  return (
    <Box sx={{ width: '100%', maxWidth: '24rem', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 0.5 }}>
      <Box component="span" id="breathe-feeling" sx={label}>
        {question}
      </Box>
      <ToggleButtonGroup
        exclusive
        aria-labelledby="breathe-feeling"
        value={value}
        onChange={(_, feeling: Feeling | null) => onChange(feeling)}
        sx={{
          display: 'flex',
          flexWrap: 'wrap',
          justifyContent: 'center',
          gap: 0.5,
          '& .MuiToggleButtonGroup-grouped': {
            width: TOUCH,
            height: TOUCH,
            m: 0,
            border: 0,
            borderRadius: '50% !important',
            color: '#4A4560',
            '&.Mui-selected': { bgcolor: AppColors.purple, color: AppColors.white },
            '&.Mui-selected:hover': { bgcolor: AppColors.purple },
          },
        }}
      >
        {FEELINGS.map(({ value: feeling, label: name }) => (
          <ToggleButton key={feeling} value={feeling} aria-label={name}>
            <Face feeling={feeling} />
          </ToggleButton>
        ))}
      </ToggleButtonGroup>
    </Box>
  );
}

/** The pattern, the custom rhythm when chosen, and the length: offered while no session is under way. */
export function choices(state: BreatheState): ReactNode {
  // The steppers depend on the selected pattern's id, not on the steps, so choosing a preset
  // removes them while the custom pill stays.
  return (
    <Box data-choices sx={{ width: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1.5 }}>
      {patternChoice(state)}
      {state.pattern.id === 'custom' && customSteps(state)}
      {lengthChoice(state)}
    </Box>
  );
}
