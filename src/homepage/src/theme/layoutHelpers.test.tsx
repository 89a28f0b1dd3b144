/*
 * Renders the small layout helpers and reads the computed styles or the button they produce. The
 * padding and alignment helpers put one box round the view, so those tests look at the parent of
 * the text; the ripple tests find the button by its accessible name.
 */
import { fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { ExAlignment, OnPressed, PaddingHelper } from './layoutHelpers';

describe('PaddingHelper', () => {
  // The last two columns are the vertical and the horizontal space. p(5) is called here because it
  // returns the helper, while the others are helpers already.
  it.each([
    ['p(5)', PaddingHelper.p(5), '5px', '5px'],
    ['p16', PaddingHelper.p16, '16px', '16px'],
    ['vP16', PaddingHelper.vP16, '16px', '0px'],
    ['hP8', PaddingHelper.hP8, '0px', '8px'],
    ['hP16', PaddingHelper.hP16, '0px', '16px'],
  ])('%s wraps the view in the given space', (_name, helper, vertical, horizontal) => {
    render(<>{helper(<span>inside</span>)}</>);
    const style = getComputedStyle(screen.getByText('inside').parentElement!);
    // A side that was never set can read as an empty string, which counts as zero here.
    const px = (value: string): string => value || '0px';
    expect([style.paddingTop, style.paddingBottom].map(px)).toEqual([vertical, vertical]);
    expect([style.paddingLeft, style.paddingRight].map(px)).toEqual([horizontal, horizontal]);
  });
});

describe('ExAlignment', () => {
  it.each([
    ['alignCenter', ExAlignment.alignCenter, 'center'],
    ['alignTopCenter', ExAlignment.alignTopCenter, 'flex-start'],
  ])('%s places the view horizontally centred', (_name, helper, vertical) => {
    // The wrapper is a flex row, so alignItems decides the vertical place and justifyContent the
    // horizontal one.
    render(<>{helper(<span>dot</span>)}</>);
    const style = getComputedStyle(screen.getByText('dot').parentElement!);
    expect(style.justifyContent).toBe('center');
    expect(style.alignItems).toBe(vertical);
  });
});

describe('OnPressed.ripple', () => {
  it('lays an enabled button over the view that calls the action once per tap', () => {
    const onPressed = vi.fn();
    render(<>{OnPressed.ripple(<span>card</span>, onPressed, { label: 'Open card' })}</>);
    const button = screen.getByRole('button', { name: 'Open card' });
    expect(button).toBeEnabled();
    // The button lies beside the view in a shared wrapper rather than around it.
    expect(button.parentElement).toContainElement(screen.getByText('card'));
    fireEvent.click(button);
    expect(onPressed).toHaveBeenCalledTimes(1);
  });

  it('stays enabled without an action, and a tap does nothing else', () => {
    render(<>{OnPressed.ripple(<span>hint</span>, undefined, { label: 'Hint' })}</>);
    const button = screen.getByRole('button', { name: 'Hint' });
    expect(button).toBeEnabled();
    expect(() => fireEvent.click(button)).not.toThrow();
  });

  it('clips the ink to the corner radius of the view it covers', () => {
    // The radius goes in as a bare number and must come out as 20px; passed on to sx unchanged, it
    // would be multiplied by the theme's radius unit.
    render(<>{OnPressed.ripple(<span>tile</span>, undefined, { label: 'Tile', borderRadius: 20 })}</>);
    const style = getComputedStyle(screen.getByRole('button', { name: 'Tile' }));
    expect(style.borderRadius).toBe('20px');
    expect(style.overflow).toBe('hidden');
    expect(style.position).toBe('absolute');
  });
});
