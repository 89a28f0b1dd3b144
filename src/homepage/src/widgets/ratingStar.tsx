import Star from '@mui/icons-material/Star';
import StarHalf from '@mui/icons-material/StarHalf';
import { Box } from '@mui/material';
import type { ReactNode } from 'react';
import { AppColors } from '../theme';
import { useTween } from './tween';

const STAR_COUNT = 5;
/** The stars appear one by one over this time, one every fifth of it. */
const STARS_MS = 500;

interface StarLook {
  readonly color: string;
  readonly half: boolean;
}

/**
 * How star `index` (from 0) shows the score: lit below the score, grey from it on; the one star
 * that sits half a point under a half-point score is half lit. Other fractions light whole stars.
 */
function starLook(score: number, index: number): StarLook {
  const lit = index < score;
  return {
    color: lit ? AppColors.orange : AppColors.grey,
    half: (score * 2) % 2 !== 0 && lit && index === score - 0.5,
  };
}

export interface RatingStarProps {
  readonly score: number;
}

/** A practitioner's rating as five stars that appear one by one, wrapping if the row is narrow. */
export function RatingStar({ score }: RatingStarProps): ReactNode {
  const shown = Math.floor(useTween(0, STAR_COUNT, STARS_MS));

  // Builds star number `index`; stars not yet shown keep their place so the row never shifts.
  const start = (index: number): ReactNode => {
    const { color, half } = starLook(score, index);
    const Icon = half ? StarHalf : Star;
    // The toolkit's size, or less where five of them would not fit the room they are given.
    return (
      <Icon
        key={index}
        data-star={half ? 'half' : color === AppColors.orange ? 'lit' : 'grey'}
        sx={{ color, fontSize: 'min(1.5rem, 20cqw)', visibility: index < shown ? 'visible' : 'hidden' }}
      />
    );
  };

  return (
    <Box
      role="img"
      aria-label={`Rating ${Number.isFinite(score) ? score : 0} of ${STAR_COUNT}`}
      sx={{ display: 'flex', flexWrap: 'wrap', justifyContent: 'flex-end', minWidth: 24 }}
    >
      {Array.from({ length: STAR_COUNT }, (_, index) => start(index))}
    </Box>
  );
}
