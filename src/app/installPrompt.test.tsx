import { act, fireEvent, render, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { InstallInvitation } from '@/platform/install';
import type { InstallEnvironment } from '@/platform/install/installInvitation';
import { InstallPrompt } from './installPrompt';

/** A tab whose first kept track the test announces; an iPhone's Safari, or a browser with its own install offer. */
function tab(iphone: boolean) {
  let announce: (anyKept: boolean) => void = () => undefined;
  const prompt = vi.fn(async () => undefined);
  const env: InstallEnvironment = {
    inBrowserTab: () => true,
    isIphoneSafari: () => iphone,
    installPrompt: () => (iphone ? null : ({ prompt } as never)),
    installed: () => false,
    onInstallChange: () => () => undefined,
    watchKeptTracks: (listener) => {
      announce = listener;
      return () => undefined;
    },
    wasShown: () => false,
    markShown: () => undefined,
  };
  const invitation = new InstallInvitation(env);
  return { create: () => invitation, keep: () => act(() => announce(true)), prompt };
}

const screens = <button type="button">Skip next</button>;

describe('InstallPrompt', () => {
  it('on an iPhone, once a track is kept: the steps and why, beside the screens, and "Not now" puts it away', () => {
    const { create, keep } = tab(true);
    render(<InstallPrompt create={create}>{screens}</InstallPrompt>);
    expect(screen.queryByRole('region')).toBeNull();
    keep();
    const bar = screen.getByRole('region', { name: 'Add Veloran to your Home Screen' });
    expect(bar).toHaveTextContent('Offline tracks and your place are kept only in the installed app.');
    expect(bar).toHaveTextContent('Share, then Add to Home Screen');
    expect(screen.queryByRole('button', { name: 'Install' })).toBeNull();
    // The screens are still there, outside the bar: it is laid out after them, not over them.
    expect(bar.contains(screen.getByRole('button', { name: 'Skip next' }))).toBe(false);
    fireEvent.click(screen.getByRole('button', { name: 'Not now' }));
    expect(screen.queryByRole('region')).toBeNull();
  });

  it('where the browser offers install: "Install" opens its dialog and the bar goes', () => {
    const { create, keep, prompt } = tab(false);
    render(<InstallPrompt create={create}>{screens}</InstallPrompt>);
    keep();
    expect(screen.getByRole('region', { name: 'Install Veloran' })).toHaveTextContent('Offline tracks and your place are kept in the installed app.');
    fireEvent.click(screen.getByRole('button', { name: 'Install' }));
    expect(prompt).toHaveBeenCalledTimes(1);
    expect(screen.queryByRole('region')).toBeNull();
  });
});
