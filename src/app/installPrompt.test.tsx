import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InstallInvitation } from '@/platform/install';
import type { InstallEnvironment } from '@/platform/install/installInvitation';
import { InstallPrompt } from './installPrompt';

/** A tab whose first kept track the test announces; an iPhone's Safari, or a browser with its own install offer. */
function tab(iphone: boolean) {
  // Holds the listener the invitation registers; null means that nothing watches for kept tracks
  // yet.
  let announce: ((anyKept: boolean) => void) | null = null;
  const prompt = vi.fn(async () => undefined);
  const env: InstallEnvironment = {
    inBrowserTab: () => true,
    isIphoneSafari: () => iphone,
    // The flag decides which kind of invitation appears: with no prompt on the iPhone the bar
    // shows written steps, elsewhere it gets an object whose prompt() is the spy.
    installPrompt: () => (iphone ? null : ({ prompt } as never)),
    installed: () => false,
    onInstallChange: () => () => undefined,
    watchKeptTracks: (listener) => {
      announce = listener;
      return () => undefined;
    },
    // Nothing is remembered as shown, so the outcome of one test cannot suppress the bar in
    // another.
    wasShown: () => false,
    markShown: () => undefined,
  };
  const invitation = new InstallInvitation(env);
  const keep = async () => {
    // The bar's code loads on its own; it starts watching once it has.
    await vi.waitFor(() => expect(announce).not.toBeNull());
    // The announcement changes state outside React's own events, so act() applies the resulting
    // render before the caller queries the screen.
    act(() => announce?.(true));
  };
  // create hands back the one invitation wired to this tab's `announce`; a fresh one made
  // elsewhere would not hear keep().
  return { create: () => invitation, keep, prompt };
}

const screens = <button type="button">Skip next</button>;

describe('InstallPrompt', () => {
  it('on an iPhone, once a track is kept: the steps and why, beside the screens, and "Not now" puts it away', async () => {
    const { create, keep } = tab(true);
    render(
      <InstallPrompt create={create} possible={() => true}>
        {screens}
      </InstallPrompt>,
    );
    expect(screen.queryByRole('region')).toBeNull();
    await keep();
    const bar = screen.getByRole('region', { name: 'Add Veloran to your Home Screen' });
    expect(bar).toHaveTextContent('Offline tracks and your place are kept only in the installed app.');
    expect(bar).toHaveTextContent('Share, then Add to Home Screen');
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    // The screens are still there, outside the bar: it is laid out after them, not over them.
    expect(bar.contains(screen.getByRole('button', { name: 'Skip next' }))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('where the browser offers install: "Install" opens its dialog and the bar goes', async () => {
    const { create, keep, prompt } = tab(false);
    render(
      <InstallPrompt create={create} possible={() => true}>
        {screens}
      </InstallPrompt>,
    );
    await keep();
    expect(screen.getByRole('region', { name: 'Install Veloran' })).toHaveTextContent('Offline tracks and your place are kept in the installed app.');
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    // Checked straight after the click with no waiting, so install() has to reach prompt()
    // synchronously.
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('where no invitation may come, its code is not even loaded', async () => {
    const { create } = tab(true);
    const made = vi.fn(create);
    render(
      <InstallPrompt create={made} possible={() => false}>
        {screens}
      </InstallPrompt>,
    );
    // Lets effects and queued promise callbacks run first, so the check that nothing was made is
    // not merely too early.
    await act(async () => undefined);
    expect(made).not.toHaveBeenCalled();
    expect(screen.getByRole('button', { name: 'Skip next' })).toBeInTheDocument();
  });
});
