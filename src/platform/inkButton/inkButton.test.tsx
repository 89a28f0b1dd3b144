/*
 * Checks the circle geometry as a pure function, then the button as a user drives it, through
 * mouse and touch events on the rendered element. The button tests read the ink from the page: a
 * circle counts from the moment it is added until its fade timer removes it, and a class on its
 * child marks it as fading. Fake timers step through the touch delay and the fade.
 */
import { act, fireEvent, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { InkButton } from './inkButton';
import { inkCircle } from './inkCircle';

/** How long a circle grows and fades, and how late a touch shows its ink. */
const INK_MS = 550;
/**
 * This and INK_MS repeat constants that inkRipples.ts does not export, so a change there has to be
 * made here as well.
 */
const TOUCH_INK_DELAY_MS = 80;

describe('inkCircle', () => {
  // The box is off the origin, so a result that forgot to subtract `left` and `top` would be
  // wrong.
  const box = { left: 10, top: 20, width: 100, height: 40 };
  // For the press off centre, x is 35 - 10 = 25 and y is 50 - 20 = 30. The farthest sides are 75
  // and 30 away, and doubling each and adding 2 gives 152 and 62, whose diagonal is the diameter.
  it.each([
    ['a press in the top left corner grows to the far corner', { clientX: 10, clientY: 20 }, false, { x: 0, y: 0, size: Math.hypot(202, 82) }],
    ['a press off centre', { clientX: 35, clientY: 50 }, false, { x: 25, y: 30, size: Math.hypot(152, 62) }],
    ['no press point (a key) starts in the middle', null, false, { x: 50, y: 20, size: Math.hypot(102, 42) }],
    ['a point at 0, 0 (a synthetic click) starts in the middle', { clientX: 0, clientY: 0 }, false, { x: 50, y: 20, size: Math.hypot(102, 42) }],
    ['the focus circle sits in the middle', { clientX: 35, clientY: 50 }, true, { x: 50, y: 20, size: Math.sqrt((2 * 100 ** 2 + 40 ** 2) / 3) }],
  ])('%s', (_name, point, center, expected) => {
    const circle = inkCircle(box, point, center);
    expect(circle.x).toBe(expected.x);
    expect(circle.y).toBe(expected.y);
    expect(circle.size).toBeCloseTo(expected.size, 6);
  });

  it('gives the focus circle an odd size where it would be even', () => {
    // (2·6² + 6²) / 3 = 36: a diameter of 6, which becomes 7.
    expect(inkCircle({ left: 0, top: 0, width: 6, height: 6 }, null, true).size).toBe(7);
  });
});

describe('InkButton', () => {
  // Set before the button renders, so that each timer it starts is a fake one.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  // Finds held and fading circles alike; `leaving` counts just the fading ones.
  const circles = (): HTMLElement[] => [...document.querySelectorAll<HTMLElement>('[data-ink] > .ink-ripple')];
  const leaving = (): number => document.querySelectorAll('[data-ink] .ink-child-leaving').length;

  it('a mouse press grows a circle from the press that fades on release and then leaves the page', () => {
    const onClick = vi.fn();
    render(<InkButton label="Go" onClick={onClick} />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    expect(circles()).toHaveLength(1);
    expect(leaving()).toBe(0);
    fireEvent.mouseUp(button);
    // `fireEvent` sends single events, so the click does not follow from the mouse press and has
    // to be sent too.
    fireEvent.click(button);
    expect(onClick).toHaveBeenCalledTimes(1);
    expect(leaving()).toBe(1);
    act(() => void vi.advanceTimersByTime(INK_MS));
    expect(circles()).toHaveLength(0);
  });

  it.each([
    ['a quick tap still shows its circle, then fades it', ['touchEnd'], 1, 1],
    ['a finger held past the delay shows its circle, held', ['wait'], 1, 0],
    ['a finger that moves (a scroll) before the delay shows none', ['touchMove', 'wait'], 0, 0],
  ])('touch: %s', (_name, steps, shown, faded) => {
    render(<InkButton label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    expect(circles()).toHaveLength(0);
    for (const step of steps) {
      if (step === 'wait') act(() => void vi.advanceTimersByTime(TOUCH_INK_DELAY_MS));
      else if (step === 'touchEnd') fireEvent.touchEnd(button);
      else fireEvent.touchMove(button);
    }
    // A quick tap shows its circle at once but releases it from a zero-delay timer, which this
    // step runs. The fade takes far longer than 1 ms, so the circle is still on the page to be
    // counted.
    act(() => void vi.advanceTimersByTime(1));
    expect(circles()).toHaveLength(shown);
    expect(leaving()).toBe(faded);
  });

  it('the mouse events a touch turns into add no second circle', () => {
    render(<InkButton label="Go" />);
    const button = screen.getByRole('button', { name: 'Go' });
    fireEvent.touchStart(button, { touches: [{ clientX: 5, clientY: 5 }] });
    fireEvent.touchEnd(button);
    // The earlier touch makes `start` swallow this press. The one circle left is the touch's own,
    // already fading.
    fireEvent.mouseDown(button, { clientX: 5, clientY: 5 });
    act(() => void vi.advanceTimersByTime(1));
    expect(circles()).toHaveLength(1);
  });

  it('leaves no timer behind when it goes mid-press', () => {
    const view = render(<InkButton label="Go" />);
    fireEvent.touchStart(screen.getByRole('button', { name: 'Go' }), { touches: [{ clientX: 5, clientY: 5 }] });
    view.unmount();
    // The touch delay was still running at unmount, and the effect's cleanup cancels it through
    // `dispose`.
    expect(vi.getTimerCount()).toBe(0);
  });
});
