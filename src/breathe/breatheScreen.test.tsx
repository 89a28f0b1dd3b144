/*
 * Drives the breathing screen through its real state and a real navigator, with the device
 * replaced by the fake environment. A test opens the screen from a small home page, presses what a
 * person would press, moves the fake clock inside `act`, and reads the drawn result by role, text
 * or data attribute. Session time moves only with that clock, while page changes, promises and
 * focus run in real time and are waited for. Unless a test picks otherwise, the session is one
 * minute of Box 4-4-4-4 after a three-second settling count.
 */
import { ThemeProvider } from '@mui/material/styles';
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AppTheme } from '@/app/theme';
import { Navigator, useNavigator } from '@/platform/navigator';
import { fakeEnvironment, type FakeEnvironment } from './breatheFakes.testing';
import { BreatheScreen } from './breatheScreen';

/**
 * The page underneath, so that Back has somewhere to go and the breathing screen can be opened a
 * second time.
 */
function Home() {
  const navigator = useNavigator();
  return (
    <button type="button" onClick={() => void navigator.pushNamed('/breathe')}>
      open breathe
    </button>
  );
}

/**
 * The route hands out the same `env` each time the screen is built, so what its shelf and log hold
 * outlasts one visit.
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

/**
 * These helpers query the document on each call, so they read what is drawn now rather than an
 * element kept from before.
 */
const word = () => screen.getByRole('status');
const count = () => document.querySelector('[data-count]')!.textContent;
const circle = () => document.querySelector<HTMLElement>('[data-breath-circle]')!;
const timeLeft = () => document.querySelector('[data-time-left]')!.textContent;
/**
 * The event bubbles from `target` up to the document, where the screen listens; from the body, no
 * control has the focus.
 */
const space = (target: Element = document.body) => fireEvent.keyDown(target, { key: ' ', code: 'Space' });

/**
 * A string has to match the whole name, so 'Delete' does not find 'Delete all'.
 */
const button = (name: string | RegExp) => screen.getByRole('button', { name });

/** Start, and the settling count run through on the clock. */
function startPastLeadIn(env: FakeEnvironment): void {
  fireEvent.click(button('Start'));
  // Three counts of one second; the first breath begins exactly at 3000, so later advances in a
  // test count from the start of breathing.
  act(() => env.clock.advance(3000));
}

// A loaded machine can take seconds over the first render of the toolkit's controls.
describe('BreatheScreen', { timeout: 15_000 }, () => {
  it('counts 3, 2, 1, then breathes, counts, shows the time left and moves the circle by transform, the choices put away', async () => {
    const env = await openScreen();
    expect(word()).toHaveTextContent('Ready');
    expect(word()).toHaveAttribute('aria-live', 'polite');
    fireEvent.click(button('Start'));
    expect(word()).toHaveTextContent('Get ready');
    expect(count()).toBe('3');
    act(() => env.clock.advance(1000));
    expect(count()).toBe('2');
    act(() => env.clock.advance(2000));
    expect(word()).toHaveTextContent('Breathe in');
    expect(count()).toBe('4');
    expect(timeLeft()).toBe('1:00 left');
    expect(document.querySelector('[data-time-left]')).toHaveAttribute('aria-live', 'off');
    // The style already holds the size at the end of the breath; the 4000 ms transition does the
    // moving.
    expect(circle().style.transform).toBe('scale(1)');
    expect(circle().style.transition).toContain('4000ms');
    expect(env.wakeLock.acquire).toHaveBeenCalledTimes(1);
    // Chosen before Start: while a session runs only Pause and End are offered.
    for (const name of ['Box 4-4-4-4', '3 min', 'Your sessions']) expect(screen.queryByRole('button', { name })).toBeNull();
    expect(button('End')).toBeInTheDocument();

    // 4 s in and 4 s held bring the breath out at 8 s, with 60 - 8 = 52 s left.
    act(() => env.clock.advance(8000));
    expect(word()).toHaveTextContent('Breathe out');
    expect(timeLeft()).toBe('0:52 left');
    expect(circle().style.transform).toBe('scale(0.6)');
  });

  it('skips the settling count on a tap on the circle', async () => {
    const env = await openScreen();
    fireEvent.click(button('Start'));
    act(() => env.clock.advance(500));
    fireEvent.click(document.querySelector('[data-breath-circle-box]')!);
    expect(word()).toHaveTextContent('Breathe in');
    expect(count()).toBe('4');
    // The breath is timed from the tap: a full 4 s after it comes the hold. Had the settling count
    // run on to 3000, only 1.5 s of the breath in would have passed here.
    act(() => env.clock.advance(4000));
    expect(word()).toHaveTextContent('Hold');
  });

  it('pauses and resumes by Space, the circle frozen where it was drawn', async () => {
    const env = await openScreen();
    space();
    act(() => env.clock.advance(3000));
    expect(word()).toHaveTextContent('Breathe in');
    // 10 s is 4 in, 4 held and 2 of the 4 s out. Halfway from scale 1 to 0.6 is 0.8.
    act(() => env.clock.advance(10_000));
    space();
    expect(word()).toHaveTextContent('Paused');
    expect(button('Resume')).toBeInTheDocument();
    // Frozen halfway through the breath out, where the curve has it.
    expect(circle().style.transform).toBe('scale(0.8000)');
    expect(circle().style.transition).toBe('none');
    expect(env.wakeLock.release).toHaveBeenCalledTimes(1);

    space();
    expect(word()).toHaveTextContent('Breathe out');
    // Only the 2 s left of the breath out are animated, so the circle reaches its small size as
    // the phase ends.
    expect(circle().style.transition).toContain('2000ms');
  });

  it('leaves Space to the control that has the focus', async () => {
    const env = await openScreen();
    // `fireEvent` sends the key alone, without the click a browser would add, so this checks just
    // that the screen's own key handler stays out of it.
    space(button('Sound cues'));
    expect(word()).toHaveTextContent('Ready');
    expect(env.wakeLock.acquire).not.toHaveBeenCalled();
  });

  it('shows "Well done" at the end with the ring full, asks how it went, and can start again', async () => {
    const env = await openScreen();
    fireEvent.click(button('3 min'));
    fireEvent.click(button('Even 5-5'));
    startPastLeadIn(env);
    // 180 s is 18 whole rounds of 5 + 5, so the session ends on a completed breath out.
    act(() => env.clock.advance(180_000));
    expect(word()).toHaveTextContent('Well done — 3 minutes');
    expect(count()).toBe('');
    expect(document.querySelector('[data-progress-ring]')).toHaveAttribute('stroke-dashoffset', '0');
    expect(screen.getByText('How do you feel now?')).toBeInTheDocument();
    expect(button('Even 5-5')).toBeEnabled();
    // Finds the button by the name Start, so this also shows that a finished session offers Start
    // again and goes through a new settling count.
    startPastLeadIn(env);
    expect(word()).toHaveTextContent('Breathe in');
    expect(count()).toBe('5');
  });

  it('turns the cues on and off, and offers vibration only where the device has it', async () => {
    const env = await openScreen(fakeEnvironment({ vibration: false }));
    expect(screen.queryByRole('button', { name: 'Vibration cues' })).toBeNull();
    const sound = button('Sound cues');
    expect(sound).toHaveAttribute('aria-pressed', 'true');
    fireEvent.click(sound);
    expect(sound).toHaveAttribute('aria-pressed', 'false');
    startPastLeadIn(env);
    // Runs past the change from breath in to hold at 4 s, so the silence covers a phase change as
    // well as the start.
    act(() => env.clock.advance(5000));
    expect(env.cues.tone).not.toHaveBeenCalled();
  });

  it('pauses the session on Back, lets the lock go at once, and shows it paused where it stood on return', async () => {
    const env = await openScreen();
    startPastLeadIn(env);
    // One second into the hold: 3 s of it remain, and 55 s of the minute. Both are looked for
    // again after the return.
    act(() => env.clock.advance(5000));
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    await waitFor(() => expect(env.wakeLock.release).toHaveBeenCalledTimes(1));
    await waitFor(() => expect(screen.queryByRole('heading', { name: 'Breathe' })).toBeNull());
    // No timer is left behind, so the paused session cannot move on while another page shows.
    expect(env.clock.pending).toBe(0);
    // Longer than the 55 s that were left: a session still running would have reached its end
    // here.
    act(() => env.clock.advance(60_000));
    expect(env.cues.chime).not.toHaveBeenCalled();
    await waitFor(() => expect(env.cues.close).toHaveBeenCalled());

    fireEvent.click(screen.getByRole('button', { name: 'open breathe' }));
    // This is a newly built screen with a new state; it finds the session through the shelf in the
    // shared environment.
    await screen.findByRole('heading', { name: 'Breathe' });
    expect(word()).toHaveTextContent('Paused');
    expect(count()).toBe('3');
    expect(timeLeft()).toBe('0:55 left');
    expect(button('End')).toBeInTheDocument();
    fireEvent.click(button('Resume'));
    expect(word()).toHaveTextContent('Hold');
    // The 3 s that were left of the hold, not a fresh 4 s, lead to the breath out.
    act(() => env.clock.advance(3000));
    expect(word()).toHaveTextContent('Breathe out');
  });

  it('shows a custom rhythm with its four steppers, kept within their ranges', async () => {
    await openScreen();
    fireEvent.click(button('Custom 4-2-6-0'));
    const rhythm = screen.getByRole('group', { name: 'Custom rhythm' });
    // 'Hold' and 'Hold after' are separate steppers for the second and fourth numbers; this one
    // takes 4-2-6-0 to 4-3-6-0.
    fireEvent.click(within(rhythm).getByRole('button', { name: 'Hold: more seconds' }));
    expect(button('Custom 4-3-6-0')).toHaveAttribute('aria-pressed', 'true');
    // The last hold already stands at 0, the lowest it goes.
    expect(within(rhythm).getByRole('button', { name: 'Hold after: fewer seconds' })).toBeDisabled();
    // More presses than there is room for: four take 6 to 10, and the other eight land on a
    // disabled button and change nothing.
    for (let i = 0; i < 12; i++) fireEvent.click(within(rhythm).getByRole('button', { name: 'Out: more seconds' }));
    expect(button('Custom 4-3-10-0')).toBeInTheDocument();
    expect(within(rhythm).getByRole('button', { name: 'Out: more seconds' })).toBeDisabled();
  });

  it('ends on End with its summary and keeps it with the answers; "Your sessions" lists it and Delete all asks once', async () => {
    const env = await openScreen();
    fireEvent.click(button('Tense'));
    startPastLeadIn(env);
    act(() => env.clock.advance(7000));
    fireEvent.click(button('End'));
    expect(word()).toHaveTextContent('Ended after 0:07');
    fireEvent.click(button('Calm'));
    // 7000 leaves out the 3 s settling count. Tense is stored as 2 and Calm as 4. The list holds
    // one record, so the answer given after the end joins the session already kept instead of
    // adding a second. Keeping it is asynchronous, hence the wait.
    await waitFor(() => expect([...env.log.records.values()].map((r) => [r.breathedMs, r.before, r.after])).toEqual([[7000, 2, 4]]));

    fireEvent.click(button('Your sessions'));
    // The focus moves to the heading, as the button that had been pressed is no longer drawn.
    expect(await screen.findByRole('heading', { name: 'Your sessions' })).toHaveFocus();
    const rows = await screen.findAllByRole('listitem');
    expect(rows.map((row) => row.textContent)).toEqual([expect.stringContaining('Box 4-4-4-4 · 0:07 of 1 minute · Tense → Calm')]);
    const table = screen.getByRole('table', { name: 'How you felt, before and after' });
    expect(
      within(table)
        .getAllByRole('cell')
        .map((c) => c.textContent),
    ).toEqual(['Tense', 'Calm']);

    fireEvent.click(button('Delete all'));
    fireEvent.click(button('Cancel'));
    // Cancel leaves the log as it was; only the confirmed Delete further down empties it.
    expect(env.log.records.size).toBe(1);
    fireEvent.click(button('Delete all'));
    expect(screen.getByRole('alertdialog')).toHaveTextContent('Delete all 1 session?');
    fireEvent.click(button('Delete'));
    await screen.findByText(/No sessions yet/);
    expect(env.log.records.size).toBe(0);
    // Back from the sessions goes to the guide, not off the screen.
    fireEvent.click(within(screen.getByRole('banner')).getByRole('button', { name: 'Back' }));
    expect(button('Start')).toBeInTheDocument();
    // The screen moves the focus in a real zero-delay timeout, after the button has been drawn
    // again, so the fake clock has no part in it and the test waits.
    await waitFor(() => expect(button('Your sessions')).toHaveFocus());
  });

  it('says when a session could not be kept, and keeps it on Try again', async () => {
    // The failed write is expected to be reported on the console; the mock keeps it out of the
    // test output and lets the call be checked.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const env = await openScreen();
    env.log.failWith = new DOMException('full', 'QuotaExceededError');
    startPastLeadIn(env);
    // The whole minute, so it is a completed session that cannot be written.
    act(() => env.clock.advance(60_000));
    expect(await screen.findByRole('alert')).toHaveTextContent('This session could not be kept');
    expect(errors).toHaveBeenCalled();
    // Lifted before the retry, so the second attempt at the same session goes through and leaves
    // exactly one record.
    env.log.failWith = null;
    fireEvent.click(button('Try again'));
    await waitFor(() => expect(screen.queryByRole('alert')).toBeNull());
    expect(env.log.records.size).toBe(1);
  });

  it('says the screen may turn off when the lock is refused', async () => {
    const env = await openScreen(fakeEnvironment({ wakeLock: false }));
    fireEvent.click(button('Start'));
    // Waited for because the refusal arrives through a promise. The clock has not moved yet, so
    // the note already shows during the settling count.
    expect(await screen.findByText('Your screen may turn off during the session')).toBeInTheDocument();
    act(() => env.clock.advance(3000));
    fireEvent.click(button('End'));
    // The note belongs to a session under way, so it goes as soon as End is pressed.
    expect(screen.queryByText('Your screen may turn off during the session')).toBeNull();
  });
});
