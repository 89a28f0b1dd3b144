/*
 * Drives `PointerInput` with made-up events and checks `inUse` after them. The tracker listens to
 * its target only while it has a subscriber, so the tests subscribe before dispatching, even with
 * a listener that does nothing. A bare `EventTarget` keeps most tests apart from the page; the
 * typing test needs the real document, because the tracker looks at which element a key went to.
 */
import { describe, expect, it, vi } from 'vitest';
import { PointerInput } from './pointerInput';

const press = {
  pointer: () => new Event('pointerdown'),
  tab: () => new KeyboardEvent('keydown', { key: 'Tab' }),
  shift: () => new KeyboardEvent('keydown', { key: 'Shift' }),
  pointerlessClick: () => new MouseEvent('click', { detail: 0 }),
  pointerClick: () => new MouseEvent('click', { detail: 1 }),
} as const;
const field = document.createElement('input');
const inField = {
  letter: () => new KeyboardEvent('keydown', { key: 'a', bubbles: true }),
  tab: () => new KeyboardEvent('keydown', { key: 'Tab', bubbles: true }),
} as const;
type Press = keyof typeof press;

describe('PointerInput', () => {
  // Each row gives the starting value, the presses in order and the final `inUse`. In the touch
  // row, Tab leaves it false, `pointerdown` makes it true, and the click with detail 1 changes
  // nothing.
  it.each<[string, boolean, Press[], boolean]>([
    ['a device with a pointer, before any press', true, [], true],
    ['a device without one, before any press', false, [], false],
    ['Tab', true, ['tab'], false],
    ['a screen reader’s or a switch’s activation', true, ['pointerlessClick'], false],
    ['a touch after keys', false, ['tab', 'pointer', 'pointerClick'], true],
    ['Shift alone, as with Shift and a click', true, ['shift'], true],
    ['a pointer’s own click after keys', false, ['tab', 'pointerClick'], false],
  ])('%s', (_, initial, presses, expected) => {
    const target = new EventTarget();
    const input = new PointerInput(target, initial);
    const unsubscribe = input.subscribe(() => undefined);
    for (const name of presses) target.dispatchEvent(press[name]());
    expect(input.inUse).toBe(expected);
    unsubscribe();
  });

  it('takes typing into a field for no change, and Tab out of it for keys', () => {
    const input = new PointerInput(document, true);
    const unsubscribe = input.subscribe(() => undefined);
    // The field must be in the document before the keys are sent, or the listeners on `document`
    // would not see them.
    document.body.append(field);
    field.dispatchEvent(inField.letter());
    expect(input.inUse).toBe(true);
    field.dispatchEvent(inField.tab());
    expect(input.inUse).toBe(false);
    field.remove();
    unsubscribe();
  });

  it('tells its listeners of each change only, and stops listening to the page with the last of them', () => {
    const target = new EventTarget();
    const input = new PointerInput(target, true);
    const first = vi.fn();
    const second = vi.fn();
    const offFirst = input.subscribe(first);
    const offSecond = input.subscribe(second);
    target.dispatchEvent(press.tab());
    // The value is already false after the first Tab, so this one notifies nobody and both counts
    // stay at 1.
    target.dispatchEvent(press.tab());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 1]);
    offFirst();
    target.dispatchEvent(press.pointer());
    expect([first.mock.calls.length, second.mock.calls.length]).toEqual([1, 2]);
    offSecond();
    // With no listener left the tracker has detached, so this Tab goes unseen and `inUse` keeps
    // the true set by the pointer press.
    target.dispatchEvent(press.tab());
    expect(input.inUse).toBe(true);
  });
});
