/*
 * Covers the star row in two parts: the colour and shape each star takes for a score, and the
 * order in which the stars become visible. The two are independent, because a star not yet shown
 * stays in the document with its final colour. The colour tests can therefore read the row
 * straight after rendering, without moving a clock.
 */
import { screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { AppColors } from '../theme';
import { RatingStar } from './ratingStar';
import { animationClock, emulateReducedMotion, renderThemed } from './widgetHelpers.testing';

/** L = lit full star, H = lit half star, G = grey star, as the row draws them. */
function pattern(score: number): string {
  const view = renderThemed(<RatingStar score={score} />);
  const orange = colourOf(AppColors.orange);
  const stars = [...view.container.querySelectorAll<SVGElement>('[data-star]')].map((star) => {
    const lit = getComputedStyle(star).color === orange;
    // A half icon that is not orange gives "?", which matches none of the expected patterns.
    if (star.dataset.star === 'half') return lit ? 'H' : '?';
    return lit ? 'L' : 'G';
  });
  view.unmount();
  return stars.join('');
}

/** A colour as the browser reports it back. */
function colourOf(colour: string): string {
  const probe = document.createElement('span');
  probe.style.color = colour;
  // The probe has to be in the document for its style to resolve; the result then has the same
  // form as a star's computed colour, so `===` can compare them.
  document.body.append(probe);
  const computed = getComputedStyle(probe).color;
  probe.remove();
  return computed;
}

describe('RatingStar colours', () => {
  // At 4.3 the fifth star is whole: its index 4 is below the score but is not 4.3 - 0.5. At 4.5 it
  // is half, since 4 equals 4.5 - 0.5.
  it.each([
    [0, 'GGGGG'],
    [0.5, 'HGGGG'],
    [2.5, 'LLHGG'],
    [3.5, 'LLLHG'],
    [4.0, 'LLLLG'],
    [4.3, 'LLLLL'],
    [4.5, 'LLLLH'],
    [5, 'LLLLL'],
  ])('score %d shows %s', (score, expected) => {
    expect(pattern(score)).toBe(expected);
  });
});

describe('RatingStar', () => {
  beforeEach(() => {
    vi.useFakeTimers();
    emulateReducedMotion(false);
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.unstubAllGlobals();
  });

  const visibleStars = (): string[] =>
    [...document.querySelectorAll<SVGElement>('[data-star]')].filter((s) => getComputedStyle(s).visibility !== 'hidden').map((s) => s.dataset.star!);

  it('shows one more star every 100 ms, left to right, up to all five at 500 ms', async () => {
    renderThemed(<RatingStar score={3.5} />);
    expect(screen.getByRole('img', { name: 'Rating 3.5 of 5' })).toBeInTheDocument();
    const after = animationClock();
    // The number shown is the floor of 5 × t / 500: 96 ms gives 0.96, so no star, and 112 ms gives
    // 1.12, so one.
    await after(96);
    expect(visibleStars()).toEqual([]);
    await after(112);
    expect(visibleStars()).toEqual(['lit']);
    await after(304);
    expect(visibleStars()).toEqual(['lit', 'lit', 'lit']);
    await after(496);
    expect(visibleStars()).toEqual(['lit', 'lit', 'lit', 'half']);
    await after(512);
    expect(visibleStars()).toEqual(['lit', 'lit', 'lit', 'half', 'grey']);
    // It runs once: nothing moves afterwards.
    await after(2000);
    expect(vi.getTimerCount()).toBe(0);
  });

  it('shows every star at once when the user asks for less motion', () => {
    emulateReducedMotion(true);
    renderThemed(<RatingStar score={4.5} />);
    expect(visibleStars()).toEqual(['lit', 'lit', 'lit', 'lit', 'half']);
  });
});
