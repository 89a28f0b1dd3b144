/*
 * Drives `DoubleTapRecognizer` with scripted pointer events and counts how often it fires. Each
 * case is a list of steps that `run` replays against a fresh recognizer and a hand-moved clock.
 * The cases sit on both sides of the time and distance limits, so a changed comparison or constant
 * shows up as a wrong count.
 */
import { describe, expect, it, vi } from 'vitest';
import { DoubleTapRecognizer } from './doubleTap';

/**
 * The numbers of a pointer step are x, y and an optional pointer id, which defaults to 1; `down2`
 * puts down a second finger with id 2.
 */
type Step = readonly ['down' | 'up' | 'move', number, number, number?] | readonly ['wait', number] | readonly ['cancel'] | readonly ['down2'];

function run(steps: readonly Step[]): number {
  let now = 0;
  const onDoubleTap = vi.fn();
  // The recognizer reads `now` through the closure, so a `wait` step moves its time without any
  // real delay.
  const recognizer = new DoubleTapRecognizer(onDoubleTap, () => now);
  for (const step of steps) {
    switch (step[0]) {
      case 'wait':
        now += step[1];
        break;
      case 'cancel':
        recognizer.pointerCancel(1);
        break;
      case 'down2':
        recognizer.pointerDown(2, 0, 0);
        break;
      case 'down':
        recognizer.pointerDown(step[3] ?? 1, step[1], step[2]);
        break;
      case 'move':
        recognizer.pointerMove(step[3] ?? 1, step[1], step[2]);
        break;
      case 'up':
        recognizer.pointerUp(step[3] ?? 1, step[1], step[2]);
        break;
    }
  }
  return onDoubleTap.mock.calls.length;
}

/**
 * The 40 ms lie between touch and release. The timeout runs from release to the next touch, so
 * they do not count towards it.
 */
const tap = (x = 50, y = 50): Step[] => [
  ['down', x, y],
  ['wait', 40],
  ['up', x, y],
];

describe('DoubleTapRecognizer', () => {
  // A pause of exactly 300 ms still counts. The wobble moves about 12.8 px, within the 18 px slop,
  // while the 30 px drag is beyond it. A fired pair clears the first tap, so three taps fire once
  // and four fire twice.
  it.each<[string, Step[], number]>([
    ['two quick taps', [...tap(), ['wait', 120], ...tap(60, 55)], 1],
    ['two taps 300 ms apart', [...tap(), ['wait', 300], ...tap()], 1],
    ['a single tap', tap(), 0],
    ['two taps 301 ms apart', [...tap(), ['wait', 301], ...tap()], 0],
    ['a second tap 120 px away', [...tap(50, 50), ['wait', 100], ...tap(170, 50)], 0],
    ['a slow second tap after a quick pair', [...tap(), ['wait', 100], ...tap(), ['wait', 400], ...tap()], 1],
    ['three quick taps', [...tap(), ['wait', 100], ...tap(), ['wait', 100], ...tap()], 1],
    ['four quick taps', [...tap(), ['wait', 100], ...tap(), ['wait', 100], ...tap(), ['wait', 100], ...tap()], 2],
    ['a drag as the second touch', [...tap(), ['wait', 100], ['down', 50, 50], ['move', 80, 50], ['up', 80, 50]], 0],
    ['a drag and then one tap', [['down', 50, 50], ['move', 90, 50], ['up', 90, 50], ['wait', 50], ...tap()], 0],
    ['a small wobble within a tap', [...tap(), ['wait', 100], ['down', 50, 50], ['move', 60, 58], ['up', 60, 58]], 1],
    ['a touch the browser took for scrolling', [...tap(), ['wait', 100], ['down', 50, 50], ['cancel'], ['up', 50, 50]], 0],
    ['a second finger during the second tap', [...tap(), ['wait', 100], ['down', 50, 50], ['down2'], ['up', 50, 50]], 0],
  ])('%s fires %i time(s)', (_name, steps, fired) => {
    expect(run(steps)).toBe(fired);
  });

  it('starts over after a release of a pointer it did not see go down', () => {
    // The stray release of pointer 7 must not be stored as a first tap, or the single tap after it
    // would fire.
    expect(run([['up', 50, 50, 7], ['wait', 50], ...tap()])).toBe(0);
  });
});
