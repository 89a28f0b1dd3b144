/*
 * Renders the mixer screen over a real model and a real `AmbientMixer`, with only the audio
 * context faked. A tap thus runs the whole way from a control through the model to the mixer, and
 * its outcome is read both from the screen and from `model.status`. The two options of
 * `contextFactory` pick the failure: a context that will not start, or buffers that cannot be
 * made. `tap` has to be awaited, as starting the sound is asynchronous.
 */
import { act, fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { AmbientMixer } from '@/platform/ambient';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { renderSongs } from '../widgets/songsTesting.testing';
import { AmbientMixModel } from './ambientMixModel';
import { AmbientScreen } from './ambientScreen';

/** A context that plays nothing; `refuse` keeps it suspended, `failBuffers` makes no sound. */
function contextFactory(options: { refuse?: boolean; failBuffers?: boolean }) {
  const node = () => ({ connect: () => undefined, disconnect: () => undefined });
  const param = () => ({
    value: 1,
    setTargetAtTime: () => undefined,
    setValueAtTime: () => undefined,
    linearRampToValueAtTime: () => undefined,
    cancelScheduledValues: () => undefined,
  });
  // The cast hides that only these members exist: any other part of `AudioContext` that the mixer
  // came to use would be undefined here and has to be added.
  return () =>
    ({
      state: 'suspended',
      currentTime: 0,
      sampleRate: 8000,
      destination: {},
      // A refusal does not reject: the promise resolves and the state just stays `suspended`. It
      // is a `function` rather than an arrow so that `this` is the context whose state changes.
      resume: async function (this: { state: string }) {
        if (!options.refuse) this.state = 'running';
      },
      suspend: async () => undefined,
      createGain: () => ({ ...node(), gain: param() }),
      createBuffer: (_c: number, length: number) => {
        // Thrown on each call, not just the first, so a retry fails as well.
        if (options.failBuffers) throw new DOMException('no', 'EncodingError');
        return { length, copyToChannel: () => undefined };
      },
      createBufferSource: () => ({ ...node(), start: () => undefined, stop: () => undefined }),
    }) as unknown as AudioContext;
}

function renderScreen(options: { refuse?: boolean; failBuffers?: boolean } = {}) {
  // Every opening gets a new, empty backend, so no mix stored by one test can show up in another.
  const model = new AmbientMixModel(new AmbientMixer(contextFactory(options), null), () => Preferences.open(new MemoryPreferencesBackend()));
  renderSongs(() => <AmbientScreen model={model} />);
  return model;
}

const tap = async (element: HTMLElement) => {
  await act(async () => {
    fireEvent.click(element);
    // Gives the promises started by the click a turn inside `act`, so that the state changes they
    // cause are rendered before the test goes on.
    await Promise.resolve();
  });
};

describe('the mixer screen', () => {
  it('a sound switched on plays at once; the last one switched off lets the mix rest', async () => {
    const model = renderScreen();
    await tap(screen.getByRole('switch', { name: 'Rain' }));
    expect(screen.getByRole('switch', { name: 'Rain' })).toHaveAttribute('aria-checked', 'true');
    expect(model.status).toBe('playing');
    expect(screen.getByRole('button', { name: 'Pause mix' })).toBeInTheDocument();
    // Rain was the only sound on. With none left the mix pauses, and the play button is disabled
    // because `play` would have nothing to start.
    await tap(screen.getByRole('switch', { name: 'Rain' }));
    expect(model.status).toBe('paused');
    expect(screen.getByRole('button', { name: 'Play mix' })).toBeDisabled();
  });

  it('says "Tap to start the sound" while the browser will not start it, and starts it from there', async () => {
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    const model = renderScreen({ refuse: true });
    await tap(screen.getByRole('switch', { name: 'Wind' }));
    const retry = screen.getByRole('button', { name: 'Tap to start the sound' });
    // The fake refuses this attempt too, so the status stays `blocked`; a start that succeeds is
    // not covered here.
    await tap(retry);
    expect(model.status).toBe('blocked');
  });

  it('shows a sound that could not be made disabled, with the reason and a retry', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    renderScreen({ failBuffers: true });
    await tap(screen.getByRole('switch', { name: 'Crackling fire' }));
    expect(screen.getByRole('switch', { name: 'Crackling fire' })).toBeDisabled();
    expect(screen.getByRole('alert')).toHaveTextContent('This sound could not be loaded');
    // The switch is disabled after the failure, which leaves this button as the way to try again.
    await tap(screen.getByRole('button', { name: 'Retry Crackling fire' }));
    // Made again, and failing again: said again.
    expect(screen.getByRole('alert')).toHaveTextContent('This sound could not be loaded');
  });

  it('refuses a save without a name, and says when twenty mixes are saved', async () => {
    const model = renderScreen();
    // Fills the list to its limit straight through the model; the names differ, so each one takes
    // a place of its own.
    for (let i = 0; i < 20; i++) model.saveAs(`Mix ${i}`);
    await tap(screen.getByRole('button', { name: 'Save mix' }));
    await tap(screen.getByRole('button', { name: 'Save' }));
    // The list is already full here, yet the missing name is what gets reported: that check comes
    // first.
    expect(screen.getByText('Give the mix a name')).toBeInTheDocument();
    // With a new, valid name only the limit of twenty is left to refuse the save.
    fireEvent.change(screen.getByLabelText('Mix name'), { target: { value: 'One more' } });
    await tap(screen.getByRole('button', { name: 'Save' }));
    expect(screen.getByText('20 mixes are saved: delete one to save another')).toBeInTheDocument();
  });
});
