/*
 * Plays out visits to the page: each model made over the same backend is a new visit to the same
 * storage. The model does not hand back its writes as promises, so a test calls `settle` before
 * the next model reads. What differs between the tests is whether a change comes before or after
 * `load`, because that decides if the stored mix, the new one or both survive. The assertions look
 * at the state of the model, not at sound.
 */
import { describe, expect, it, vi } from 'vitest';
import { AmbientMixer } from '@/platform/ambient';
import { Preferences } from '@/platform/preferences';
import { MemoryPreferencesBackend } from '@/platform/preferences/preferences.testing';
import { soundsOn } from './ambientMix';
import { AmbientMixModel } from './ambientMixModel';

/**
 * The callback is used by `load`, and also by a write made before `load` has set the preferences,
 * so a model that never loads can still store.
 */
function modelOver(backend: MemoryPreferencesBackend): AmbientMixModel {
  return new AmbientMixModel(new AmbientMixer(null, null), () => Preferences.open(backend));
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('AmbientMixModel', () => {
  it('brings back the last mix and the saved mixes on the next visit', async () => {
    const backend = new MemoryPreferencesBackend();
    const first = modelOver(backend);
    await first.load();
    first.toggle('rain');
    // With `false` the volume changes but is not written, like a slider still moving; the 65 that
    // follows is stored.
    first.setVolume('rain', 20, false);
    first.setVolume('rain', 65, true);
    first.toggle('crickets');
    expect(first.saveAs('Night').ok).toBe(true);
    first.setMaster(40, true);
    await settle();
    const next = modelOver(backend);
    await next.load();
    expect(soundsOn(next.mix)).toEqual(['rain', 'crickets']);
    expect(next.mix.sounds.rain.volume).toBe(65);
    expect(next.mix.master).toBe(40);
    expect(next.saved.map((m) => m.name)).toEqual(['Night']);
    // Rain is now off in the current mix, so its return below can only come from the saved one.
    next.toggle('rain');
    next.choose(0);
    expect(soundsOn(next.mix)).toEqual(['rain', 'crickets']);
  });

  it('keeps a share link opened before the store was read, and says what it left out', async () => {
    const backend = new MemoryPreferencesBackend();
    const earlier = modelOver(backend);
    earlier.toggle('fire');
    await settle();
    const model = modelOver(backend);
    // The link changes the mix before the store is read, so `load` skips the stored mix with fire.
    model.openLink('ocean:30,thunder:80');
    await model.load();
    expect(soundsOn(model.mix)).toEqual(['ocean']);
    expect(model.linkLeftOut).toEqual(['thunder:80']);
    model.dismissLinkNotice();
    expect(model.linkLeftOut).toBeNull();
  });

  it('keeps the last mix when a link has nothing it can play, and says what it left out', async () => {
    const backend = new MemoryPreferencesBackend();
    const earlier = modelOver(backend);
    earlier.toggle('fire');
    await settle();
    const model = modelOver(backend);
    // One name is unknown and one volume is not a number, so no sound is on; the mix then does not
    // count as changed, and `load` still brings fire back.
    model.openLink('lava:5,rain:abc');
    await model.load();
    expect(soundsOn(model.mix)).toEqual(['fire']);
    expect(model.linkLeftOut).toEqual(['lava:5', 'rain:abc']);
  });

  it('leaves a stored mix that does not read as it was, and says when a change could not be stored', async () => {
    const backend = new MemoryPreferencesBackend();
    const prefs = await Preferences.open(backend);
    // This text makes `JSON.parse` throw; the model warns and starts from the empty mix without
    // writing over the stored text.
    await prefs.setString('ambientMix', '{not json');
    vi.spyOn(console, 'warn').mockImplementation(() => undefined);
    vi.spyOn(console, 'error').mockImplementation(() => undefined);
    const model = modelOver(backend);
    await model.load();
    expect(soundsOn(model.mix)).toEqual([]);
    // Writes fail only from here on, after the load. The flag is set once the rejected write comes
    // back, hence the wait below.
    vi.spyOn(backend, 'write').mockRejectedValue(new DOMException('full', 'QuotaExceededError'));
    model.toggle('wind');
    await settle();
    expect(model.storeFailed).toBe(true);
  });
});

describe('AmbientMixModel: saved before the store was read', () => {
  it('keeps both the new mix and the stored ones', async () => {
    const backend = new MemoryPreferencesBackend();
    const earlier = modelOver(backend);
    await earlier.load();
    earlier.saveAs('Stored');
    await settle();
    const model = modelOver(backend);
    // Saved before `load`, so the lists are merged: the new mixes first, then the stored ones
    // whose names, ignoring case, are not taken.
    model.saveAs('Early');
    await model.load();
    expect(model.saved.map((m) => m.name)).toEqual(['Early', 'Stored']);
    // `load` writes the merged list without waiting for it, so the next visit must not read before
    // this.
    await settle();
    const next = modelOver(backend);
    await next.load();
    expect(next.saved.map((m) => m.name)).toEqual(['Early', 'Stored']);
  });
});
