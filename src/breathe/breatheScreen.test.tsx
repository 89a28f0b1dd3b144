/*
 * Drives the breathing screen as a user would, through a real navigator and theme but a fake
 * environment. Each test opens the screen from a home page, presses buttons or Space, moves the
 * fake clock, and then reads the phase word, the count, the circle's inline style and the mocks.
 * Clock moves during a session are wrapped in `act`, because the changes they cause come from
 * timers that React doesn't know of.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { AppTheme } from '@/app/theme';
import { Navigator, useNavigator } from '@/platform/navigator';
import { fakeEnvironment, type FakeEnvironment } from './breatheFakes.testing';
import { BreatheScreen } from './breatheScreen';

function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed('/breathe')}>
      open breathe
    </button>
  );
}

/**
 * Goes to the screen from a home page rather than rendering it alone, so that Back has a page to
 * return to. Returns the environment whose clock and mocks the test drives.
 */
async function openScreen(env: FakeEnvironment = fakeEnvironment()) {
  render(
    <ThemeProvider theme={AppTheme.lightTheme}>
      <Navigator
        routes={[
          ['/', () => <Home />],
          ['/breathe', () => <BreatheScreen environment={() => env} />],
        ]}
      />
    </ThemeProvider>,
  );
  fireEvent.click(screen.getByRole('button', { name: 'open breathe' }));
  const heading = await screen.findByRole('heading', { name: 'Breathe' });
  // A page takes taps once it has entered.
  await waitFor(() => expect(heading.closest('[data-route-phase]')).toHaveAttribute('data-route-phase', 'idle'));
  return env;
}

const word = () => screen.getByRole('status');
const count = () => document.querySelector('[data-count]')!.textContent;
const circle = () => document.querySelector<HTMLElement>('[data-breath-circle]')!;
/**
 * On the body the key belongs to no control, so the screen takes it; pass a control to test the
 * opposite.
 */
const space = (target: Element = document.body) => fireEvent.keyDown(target, { key: ' ', code: 'Space' });

// A loaded machine can take seconds over the first render of the toolkit's controls.
describe('BreatheScreen', { timeout: 15_000 }, () => {
  it('starts, counts and moves the circle by transform, with the choices held', async () => {
    const env = await openScreen();
    expect(word()).toHaveTextContent('Ready');
    expect(word()).toHaveAttribute('aria-live', 'polite');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(word()).toHaveTextContent('Breathe in');
    expect(count()).toBe('4');
    // The inline style names where the phase ends, not where the circle is now: full size, reached
    // over the 4000 ms of the breath in.
    expect(circle().style.transform).toBe('scale(1)');
    expect(circle().style.transition).toContain('4000ms');
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(1);
    for (const name of ['Box 4-4-4-4', 'Relax 4-7-8', '3 min']) expect(screen.getByRole('button', { name })).toBeDisabled();

    // 4 s in and 4 s held end here, so the breath out begins and the style already names its small
    // end.
    act(() => env.clock.advance(8000));
    expect(word()).toHaveTextContent('Breathe out');
    expect(circle().style.transform).toBe('scale(0.6)');
  });

  it('pauses and resumes by Space, the circle frozen where it was drawn', async () => {
    const env = await openScreen();
    space();
    expect(word()).toHaveTextContent('Breathe in');
    // The breath out runs from 8000 to 12 000 ms, so 10 000 is its middle: the scale is 1 − 0.4 ×
    // 0.5 = 0.8, with 2000 ms left for the resumed transition.
    act(() => env.clock.advance(10_000));
    space();
    expect(word()).toHaveTextContent('Paused');
    expect(screen.getByRole('button', { name: 'Resume' })).toBeInTheDocument();
    // Frozen halfway through the breath out, where the curve has it.
    expect(circle().style.transform).toBe('scale(0.8000)');
    expect(circle().style.transition).toBe('none');
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);

    space();
    expect(word()).toHaveTextContent('Breathe out');
    expect(circle().style.transition).toContain('2000ms');
  });

  it('leaves Space to the control that has the focus', async () => {
    const env = await openScreen();
    // A simulated keydown makes no click, so the button itself does nothing here; what is tested
    // is that the page's own listener keeps out.
    space(screen.getByRole('button', { name: 'Sound cues' }));
    expect(word()).toHaveTextContent('Ready');
    expect(env.wakeLock.acquire).not.toHaveBeenCalled();
  });

  it('shows "Well done" at the end with the ring full, and can start again', async () => {
    const env = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: '3 min' }));
    fireEvent.click(screen.getByRole('button', { name: 'Even 5-5' }));
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Three minutes are 18 whole cycles of 10 s.
    act(() => env.clock.advance(180_000));
    expect(word()).toHaveTextContent('Well done — 3 minutes');
    expect(count()).toBe('');
    expect(document.querySelector('[data-progress-ring]')).toHaveAttribute('stroke-dashoffset', '0');
    expect(screen.getByRole('button', { name: 'Even 5-5' })).toBeEnabled();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    expect(word()).toHaveTextContent('Breathe in');
    expect(count()).toBe('5');
  });

  it('turns the cues on and off, and offers vibration only where the device has it', async () => {
    const env = await openScreen(fakeEnvironment({ vibration: false }));
    expect(screen.queryByRole('button', { name: 'Vibration cues' })).toBeNull();
    const sound = screen.getByRole('button', { name: 'Sound cues' });
    expect(sound).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(sound);
    expect(sound).toHaveAttribute('aria-pressed', 'false');
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    // Passes the change to Hold at 4000 ms, so two phases have begun without a tone.
    act(() => env.clock.advance(5000));
    expect(env.cues.tone).not.toHaveBeenCalled();
  });

  it('ends the session on Back: the lock goes at once and nothing plays afterwards', async () => {
    const env = await openScreen();
    fireEvent.click(screen.getByRole('button', { name: 'Start' }));
    act(() => env.clock.advance(1000));
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    // Waited for, as the session ends in an effect once the route is no longer current.
    await waitFor(() => expect(env.wakeLock.release).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Breathe' })).toBeNull());
    expect(env.clock.pending).toBe(0);
    // Longer than what was left of the one-minute session, so an end still scheduled would have
    // chimed.
    act(() => env.clock.advance(60_000));
    expect(env.cues.chime).not.toHaveBeenCalled();
    await waitFor(() => expect(env.cues.close).toHaveBeenCalledTimes(1));
  });
});
