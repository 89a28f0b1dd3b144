import { AMBIENT_SOUND_NAMES, AmbientMixer, type AmbientSoundId, type MixerStatus } from '@/platform/ambient';
import { unawaited } from '@/platform/async';
import { showBesideSongs, watchPlayback, type PlaybackState, type SideEntry } from '@/platform/audioService';
import { BroadcastPlaybackClaim } from '@/platform/audioTask';
import { Preferences } from '@/platform/preferences';
import { ChangeNotifier } from '@/platform/provider';
import { emptyMix, mixFromJson, mixLevels, mixToJson, parseMixParam, setMasterVolume, setSoundVolume, soundsOn, toggleSound, type AmbientMix } from './ambientMix';
import { followSleepTimer } from './sleepFollower';
import { deleteMix, renameMix, saveMix, SAVED_MIXES_MAX, savedMixesFromJson, savedMixesToJson, type SaveResult, type SavedMix } from './savedMixes';

const MIX_KEY = 'ambientMix';
const AMBIENT_MIX_TITLE = 'Ambient mix';
/** How long a claim from another tab's player is given to show up as this tab's own song starting. */
const CLAIM_SETTLE_MS = 500;
const SAVED_MIXES_KEY = 'ambientSavedMixes';

function readJson(prefs: Preferences, key: string): unknown {
  const text = prefs.getString(key);
  if (text === undefined) return undefined;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    console.warn(`The stored "${key}" could not be read; it is left as it was until the next change.`);
    return undefined;
  }
}

/**
 * The ambient mix of this page: what is on and how loud, the saved mixes, and the mixer that plays it.
 * It outlives the songs screens, so the mix goes on over the other areas. Every change but a slider
 * still moving is stored at once; the last mix comes back on the next visit.
 */
export class AmbientMixModel extends ChangeNotifier {
  private mixValue: AmbientMix = emptyMix;
  private savedValue: readonly SavedMix[] = [];
  private prefs: Preferences | null = null;
  private loading: Promise<void> | null = null;
  /** A share link opened the mix: the parts it left out; null once said. */
  private linkLeftOutValue: readonly string[] | null = null;
  /** The mix changed before the stored one was read: the change wins. */
  private changed = false;
  /** The same for the saved mixes. */
  private savedChanged = false;
  /** A write to storage failed: said until the next one lands. */
  private storeFailedValue = false;

  /** What the lock screen was last given, as text, so that only a change is passed on. */
  private shownEntry = '';

  constructor(
    readonly mixer: AmbientMixer = new AmbientMixer(),
    private readonly openPrefs: () => Promise<Preferences> = () => Preferences.getInstance(),
    /** Gives the mix's entry to the lock screen, for while no song plays; nothing by default. */
    private readonly showEntry: (entry: SideEntry | null) => void = () => undefined,
  ) {
    super();
    mixer.subscribe(() => {
      this.updateEntry();
      this.notifyListeners();
    });
  }

  /** "Ambient mix" and its sounds, with play and pause, from its first play on. */
  private updateEntry(): void {
    const status = this.mixer.status;
    const shown = status === 'playing' || status === 'paused';
    const artist = soundsOn(this.mixValue)
      .map((id) => AMBIENT_SOUND_NAMES[id])
      .join(', ');
    const key = shown ? `${status}|${artist}` : '';
    if (key === this.shownEntry) return;
    this.shownEntry = key;
    this.showEntry(
      shown
        ? {
            title: AMBIENT_MIX_TITLE,
            artist,
            playing: status === 'playing',
            play: () => unawaited(this.play(), 'The ambient mix could not start:'),
            pause: () => this.pause(),
          }
        : null,
    );
  }

  get mix(): AmbientMix {
    return this.mixValue;
  }

  get saved(): readonly SavedMix[] {
    return this.savedValue;
  }

  get status(): MixerStatus {
    return this.mixer.status;
  }

  get playing(): boolean {
    return this.mixer.status === 'playing';
  }

  get failed(): ReadonlySet<AmbientSoundId> {
    return this.mixer.failed;
  }

  get linkLeftOut(): readonly string[] | null {
    return this.linkLeftOutValue;
  }

  get storeFailed(): boolean {
    return this.storeFailedValue;
  }

  /** Reads the last mix and the saved ones, once; a change made before they are read keeps its mix. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const prefs = await this.openPrefs();
      this.prefs = prefs;
      if (!this.changed) this.mixValue = mixFromJson(readJson(prefs, MIX_KEY));
      const stored = savedMixesFromJson(readJson(prefs, SAVED_MIXES_KEY));
      // Mixes saved before the store was read go with the stored ones: nothing stored is lost.
      if (!this.savedChanged) this.savedValue = stored;
      else {
        const kept = this.savedValue;
        this.savedValue = [...kept, ...stored.filter((old) => !kept.some((mix) => mix.name.toLowerCase() === old.name.toLowerCase()))].slice(0, SAVED_MIXES_MAX);
        this.write(SAVED_MIXES_KEY, savedMixesToJson(this.savedValue));
      }
      this.mixer.update(mixLevels(this.mixValue));
      this.notifyListeners();
    })();
    return this.loading;
  }

  toggle(id: AmbientSoundId): void {
    this.change(toggleSound(this.mixValue, id), true);
  }

  /** A volume as a slider moves; `done` when it lets go, which stores it. */
  setVolume(id: AmbientSoundId, volume: number, done: boolean): void {
    this.change(setSoundVolume(this.mixValue, id, volume), done);
  }

  setMaster(volume: number, done: boolean): void {
    this.change(setMasterVolume(this.mixValue, volume), done);
  }

  /** Plays the mix; belongs inside a tap. With no sound on, nothing starts. */
  play(): Promise<void> {
    if (soundsOn(this.mixValue).length === 0) return Promise.resolve();
    return this.mixer.play(mixLevels(this.mixValue));
  }

  pause(): void {
    this.mixer.pause();
  }

  retry(id: AmbientSoundId): void {
    this.mixer.retry(id);
  }

  /** Opens the mix of a share link, ready to play on a tap; what it left out is said. */
  openLink(param: string): void {
    const { mix, leftOut } = parseMixParam(param);
    this.linkLeftOutValue = leftOut;
    // A link with nothing to play leaves the person's own mix as it was.
    if (soundsOn(mix).length === 0) this.notifyListeners();
    else this.change(mix, true);
  }

  dismissLinkNotice(): void {
    if (this.linkLeftOutValue === null) return;
    this.linkLeftOutValue = null;
    this.notifyListeners();
  }

  saveAs(name: string): SaveResult {
    const result = saveMix(this.savedValue, name, this.mixValue);
    if (result.ok) this.changeSaved(result.list);
    return result;
  }

  rename(index: number, name: string): void {
    this.changeSaved(renameMix(this.savedValue, index, name));
  }

  remove(index: number): void {
    this.changeSaved(deleteMix(this.savedValue, index));
  }

  /** Makes a saved mix the current one; a mix that plays goes on with it. */
  choose(index: number): void {
    const saved = this.savedValue[index];
    if (saved) this.change(saved.mix, true);
  }

  private change(mix: AmbientMix, store: boolean): void {
    this.mixValue = mix;
    this.changed = true;
    this.mixer.update(mixLevels(mix));
    if (store) this.write(MIX_KEY, mixToJson(mix));
    this.updateEntry();
    this.notifyListeners();
  }

  private changeSaved(list: readonly SavedMix[]): void {
    if (list === this.savedValue) return;
    this.savedValue = list;
    this.savedChanged = true;
    this.write(SAVED_MIXES_KEY, savedMixesToJson(list));
    this.notifyListeners();
  }

  private write(key: string, value: unknown): void {
    const text = JSON.stringify(value);
    unawaited(
      (async () => {
        const prefs = this.prefs ?? (await this.openPrefs());
        try {
          await prefs.setString(key, text);
          this.setStoreFailed(false);
        } catch (error) {
          this.setStoreFailed(true);
          throw error;
        }
      })(),
      'The ambient mix could not be stored:',
    );
  }

  private setStoreFailed(failed: boolean): void {
    if (failed === this.storeFailedValue) return;
    this.storeFailedValue = failed;
    this.notifyListeners();
  }
}

let shared: AmbientMixModel | null = null;

/** The page's one mix, made on first use; it follows the songs player's sleep timer from then on. */
export function sharedAmbientMix(): AmbientMixModel {
  if (!shared) {
    const model = new AmbientMixModel(undefined, undefined, showBesideSongs);
    shared = model;
    followSleepTimer(model, watchPlayback);
    pauseForOtherTabs(model);
  }
  return shared;
}

/**
 * Another tab that starts a song pauses this tab's mix, as it pauses this tab's song. This tab's own
 * song says so on the same channel; that one is told apart by this tab's player starting too.
 */
function pauseForOtherTabs(model: AmbientMixModel): void {
  let own: PlaybackState | null = null;
  watchPlayback((state) => {
    own = state;
  });
  const ownSongStarting = (): boolean => own !== null && (own.playing || ['connecting', 'buffering', 'skippingToNext', 'skippingToPrevious'].includes(own.processingState));
  BroadcastPlaybackClaim.open().onClaimedElsewhere(() => {
    setTimeout(() => {
      if (!ownSongStarting()) model.pause();
    }, CLAIM_SETTLE_MS);
  });
}
