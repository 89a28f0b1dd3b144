import { unawaited } from '@/platform/async';
import {
  BackgroundAudioTask,
  soloPlaybackClaim,
  type AudioInterruption,
  type AudioPlayerEngine,
  type AudioProcessingState,
  type BackgroundTaskContext,
  type MediaButton,
  type MediaControl,
  type MediaItem,
  type PlaybackClaim,
  type PlaybackEvent,
  type SleepTimerChoice,
} from '@/platform/audioTask';
import { Preferences } from '@/platform/preferences';
import { browserTrackAvailability, type TrackAvailability } from '@/platform/trackAvailability';
import type { Subscription } from 'rxjs';
import { SAVED_POSITION_KEY, savedPositionEntry, savedTrackEntries } from '../model/savedTrackRecord';
import { clampToTrack, knownLength } from '../utils/trackPosition';
import { isSleepTimerChoice, SleepTimer, systemClock, type SleepClock } from './sleepTimer';

/** The window in which clicks of the main media button are counted together. */
const CLICK_WINDOW_MS = 250;

let skipToPrevious: MediaControl | undefined;
let play: MediaControl | undefined;
let pause: MediaControl | undefined;
let skipToNext: MediaControl | undefined;

/** The notification's controls: each made once, on first use, then shared. */
const Controls = {
  get skipToPreviousControl(): MediaControl {
    return (skipToPrevious ??= Object.freeze({ androidIcon: 'drawable/ic_action_skip_previous', label: 'Skip Previous', action: 'skipToPrevious' }));
  },
  get playControl(): MediaControl {
    return (play ??= Object.freeze({ androidIcon: 'drawable/ic_action_play_arrow', label: 'Play', action: 'play' }));
  },
  get pauseControl(): MediaControl {
    return (pause ??= Object.freeze({ androidIcon: 'drawable/ic_action_pause', label: 'Pause', action: 'pause' }));
  },
  get skipToNextControl(): MediaControl {
    return (skipToNext ??= Object.freeze({ androidIcon: 'drawable/ic_action_skip_next', label: 'Skip Next', action: 'skipToNext' }));
  },
};

function sourceOf(item: MediaItem | undefined, index: number): string {
  if (!item) throw new RangeError(`No media item at index ${index} of the queue`);
  const source = item.extras?.source;
  if (typeof source !== 'string') throw new TypeError(`Media item "${item.id}" has no text under extras "source"`);
  return source;
}

const failureNote = (item: MediaItem, error: unknown): string =>
  `The track "${item.title ?? item.id}" could not be played: ${error instanceof Error ? error.message : String(error)}`;

export interface AudioPlayerTaskOptions {
  /** The preference store; the context's shared instance by default. */
  readonly preferences?: () => Promise<Preferences>;
  /** The sleep timer's clock; the system's by default. */
  readonly clock?: SleepClock;
  /** How the tabs of the app keep to one player; this tab alone by default. */
  readonly claim?: PlaybackClaim;
  /** Which tracks can play without a network; the browser's by default. */
  readonly availability?: TrackAvailability;
}

/**
 * The background half of the songs player: it owns the one player, the queue and the current index,
 * turns the player's events into broadcast states, and saves the last track and position.
 */
export class AudioPlayerTask extends BackgroundAudioTask {
  /** Clicks of the main media button in the current window; one count per execution context. */
  static clickDelay = 0;

  readonly player: AudioPlayerEngine;
  index = -1;
  queue: MediaItem[] = [];
  eventSubscription: Subscription | undefined;
  interrupted = false;
  prefs: Preferences | undefined;
  /** Where the current track stood when it could not be played (milliseconds); null while it plays. */
  failedAt: number | null = null;

  /** Counts the operations that change the track: a load that a later one replaced is no failure. */
  private generation = 0;
  /** A seek whose position is being saved and has not reached the player yet. */
  private seekingTo: number | null = null;
  private readonly getPreferences: () => Promise<Preferences>;
  private readonly availability: TrackAvailability;
  /** Lives only as long as the task: a fresh start has no timer. */
  readonly sleepTimer: SleepTimer;
  /** The share of the volume that audio focus allows (a duck lowers it); the timer's fade multiplies it. */
  private focusVolume = 1;
  /** Where the current countdown's last minute began: a sleep stop saves the track there. */
  private fadeStart: { readonly index: number; readonly position: number } | null = null;
  /** The track was held at its end for the sleep timer: its completion is not acted on again. */
  private heldAtEnd = false;
  /**
   * What the last command asked for: to play (play, a skip, play by id) or not (pause, stop). A load
   * that ends after a pause leaves the track paused.
   */
  private wish = false;
  /** Counts every change of `wantsToPlay`, so a step that waited can tell a command came meanwhile. */
  private wishes = 0;
  private get wantsToPlay(): boolean {
    return this.wish;
  }
  private set wantsToPlay(wanted: boolean) {
    this.wish = wanted;
    this.wishes++;
  }
  /** The generation whose track is being loaded; null once it has loaded or failed. */
  private loadingGeneration: number | null = null;
  /** The lengths the audio itself reported, by track id: the only ones a position is bounded by. */
  private readonly audioLengths = new Map<string, number>();
  /** Another tab started playing after this one: the saved track is that tab's to write now. */
  private yielded = false;
  private readonly claim: PlaybackClaim;

  constructor(context: BackgroundTaskContext, options: AudioPlayerTaskOptions = {}) {
    super(context);
    this.player = context.createPlayer();
    this.getPreferences = options.preferences ?? (() => Preferences.getInstance());
    this.availability = options.availability ?? browserTrackAvailability;
    this.sleepTimer = new SleepTimer(
      {
        faded: () => this.applyVolume(),
        fadeBegan: () => {
          this.fadeStart = { index: this.index, position: this.player.position };
          // The screens and the ambient mix plan their own fade from this exact moment.
          this.broadcastState(this.service.state.processingState);
        },
        expired: () => unawaited(this.sleepStop(), 'Pausing for the sleep timer failed:'),
      },
      options.clock ?? systemClock,
      () => this.player.volumeFixed !== true,
    );
    this.claim = options.claim ?? soloPlaybackClaim();
    this.claim.onClaimedElsewhere(() => this.yieldToOtherTab());
  }

  /** A track change is on its way and has not loaded yet. */
  private get loadInFlight(): boolean {
    return this.loadingGeneration !== null && this.loadingGeneration === this.generation;
  }

  /** The entry of the queue at the index, while the index points into the queue. */
  get mediaItem(): MediaItem | undefined {
    return this.index >= 0 ? this.queue[this.index] : undefined;
  }

  get hasNext(): boolean {
    return this.index + 1 < this.queue.length;
  }

  override async onStart(_params: Readonly<Record<string, unknown>> | undefined): Promise<void> {
    this.prefs = await this.getPreferences();
    this.eventSubscription = this.player.playbackEventStream.subscribe((event: PlaybackEvent) => {
      // Before the broadcast below, so that it carries what is left of the timer from now on.
      this.sleepTimer.setCounting(event.error === undefined && event.playing && event.processingState === 'ready');
      if (event.processingState !== 'completed') this.heldAtEnd = false;
      // Once the current track has loaded, its events carry its own length.
      if (!this.loadInFlight && event.error === undefined && event.processingState !== 'none' && event.processingState !== 'loading') this.learnDuration(event.duration);
      this.sleepTimer.setTrackLeft(this.loadInFlight ? undefined : this.trackLeft(event.position));
      if (event.error !== undefined) {
        // Reported once: later events of the failed source only repeat it.
        if (this.failedAt === null) unawaited(this.handlePlaybackFailed(event.position), 'Reporting the failed track failed:');
        return;
      }
      switch (event.processingState) {
        case 'ready':
          this.broadcastState('ready');
          break;
        case 'buffering':
          this.broadcastState('buffering');
          break;
        case 'completed':
          if (this.heldAtEnd) break;
          if (this.sleepTimer.stopsAtEndOfTrack) unawaited(this.holdAtEnd(), 'Stopping after the track failed:');
          else unawaited(this.handlePlaybackCompleted(), 'Moving on after the track failed:');
          break;
        case 'none':
        case 'loading':
          break;
      }
    });
  }

  /** A play asked for by the person: during the sleep timer's last minute it also gives more time. */
  override onPlay(): Promise<void> {
    this.extendSleep();
    return this.resume();
  }

  /** Plays; a track that could not be played is loaded again and resumes where it stood. */
  private resume(): Promise<void> {
    this.takePlayback();
    if (this.failedAt !== null && this.mediaItem && !this.loadInFlight) return this.retry(this.failedAt);
    return this.player.play();
  }

  /** This tab plays from now on: the others stop, and the saved track is this one's to write. */
  private takePlayback(): void {
    this.wantsToPlay = true;
    this.claim.claim();
    if (!this.yielded) return;
    this.yielded = false;
    this.publishCloseSnapshot();
  }

  /** Another tab started playing: this one stops, and leaves the saved track to that tab. */
  private yieldToOtherTab(): void {
    this.yielded = true;
    this.service.setCloseSnapshot(null);
    if (!this.wantsToPlay && !this.player.playing && !this.loadInFlight) return;
    this.wantsToPlay = false;
    unawaited(this.player.pause(), 'Pausing for another tab failed:');
    this.cancelSleepTimer();
  }

  /** Pauses and saves the position; a pause asked for ends the sleep timer and any interruption. */
  override onPause(): Promise<void> {
    const during = this.interrupted;
    // Asked for during an interruption, it stands: the end of the interruption resumes nothing.
    this.interrupted = false;
    return this.pauseAndSave(true, during);
  }

  /** `duringInterruption`: the element may stand paused by the system, which would play it again. */
  private async pauseAndSave(endsSleepTimer: boolean, duringInterruption = false): Promise<void> {
    // A load in flight counts: its play must not come after this pause.
    const active = duringInterruption || this.loadInFlight || this.player.playbackEvent.processingState === 'loading' || this.player.playing;
    this.wantsToPlay = false;
    if (active) unawaited(this.player.pause(), 'Pausing the player failed:');
    // A track change showed as playing: the screens learn at once that it will not.
    if (this.loadInFlight) this.broadcastState(this.service.state.processingState);
    // After the pause, so that a faded volume comes back only once the sound has stopped.
    if (endsSleepTimer) this.cancelSleepTimer();
    if (!active) return;
    await this.save(this.player.position);
  }

  override async onSetSleepTimer(choice: SleepTimerChoice): Promise<void> {
    if (!isSleepTimerChoice(choice)) {
      console.error(`The sleep timer was not set: ${JSON.stringify(choice)} is not a number of minutes, "endOfTrack", "off" or "extend"`);
      return;
    }
    if (choice === 'extend') {
      this.extendSleep();
      return;
    }
    this.fadeStart = null;
    this.sleepTimer.setTrackLeft(this.trackLeft(this.player.position));
    const wasSet = this.sleepTimer.isSet;
    this.sleepTimer.set(choice);
    if (wasSet || this.sleepTimer.isSet) this.broadcastState(this.service.state.processingState);
  }

  /** During the sleep timer's last minute: the volume back, five minutes more, and the screens told. */
  private extendSleep(): void {
    if (!this.sleepTimer.extend()) return;
    this.fadeStart = null;
    this.broadcastState(this.service.state.processingState);
  }

  /**
   * The countdown ran out: everything pauses, and the track is saved, and stands, where its last
   * minute began, where the person was still listening. A track that changed since is saved where it is.
   */
  private async sleepStop(): Promise<void> {
    const start = this.fadeStart;
    this.fadeStart = null;
    const at = start && start.index === this.index ? clampToTrack(start.position, this.mediaItem?.duration) : null;
    if (at === null) return this.onPause();
    this.wantsToPlay = false;
    unawaited(this.player.pause(), 'Pausing for the sleep timer failed:');
    unawaited(this.player.seek(at), 'Going back to where the fade began failed:');
    this.cancelSleepTimer();
    await this.save(at);
    this.publishState(this.service.state.processingState, at);
  }

  /** What is left of the current track from `position`, where its length is known. */
  private trackLeft(position: number): number | undefined {
    const length = knownLength(this.mediaItem?.duration);
    return length === undefined ? undefined : Math.max(0, length - position);
  }

  private cancelSleepTimer(): void {
    if (!this.sleepTimer.isSet && this.sleepTimer.level === 1) return;
    this.sleepTimer.cancel();
    this.broadcastState(this.service.state.processingState);
  }

  /**
   * "End of track": the track stops at its end instead of moving on, as a pause does; it starts
   * again from its beginning, as a stop after its end would have saved it.
   */
  private async holdAtEnd(): Promise<void> {
    this.heldAtEnd = true;
    this.wantsToPlay = false;
    unawaited(this.player.pause(), 'Pausing at the end of the track failed:');
    unawaited(this.player.seek(0), 'Going back to the start of the track failed:');
    // After the pause, so that the faded volume comes back only once the sound has stopped.
    this.sleepTimer.cancel();
    await this.save(0);
  }

  /** The player's volume: what audio focus allows, times the sleep timer's fade. */
  private applyVolume(): void {
    unawaited(this.player.setVolume(this.focusVolume * this.sleepTimer.level), 'Setting the volume failed:');
  }

  override onSkipToNext(): Promise<void> {
    this.extendSleep();
    return this.skip(1);
  }

  override onSkipToPrevious(): Promise<void> {
    this.extendSleep();
    return this.skip(-1);
  }

  override async onSeekTo(requested: number): Promise<void> {
    this.extendSleep();
    // Inside the track: a seek past its end goes to the end, where the track completes as it would.
    // Only the audio's own length bounds it: a catalog may understate it.
    const position = clampToTrack(requested, this.ownLength());
    // A load that fails while this is being saved fails at the sought position, not before it.
    this.seekingTo = position;
    try {
      await this.save(position);
    } finally {
      this.seekingTo = null;
    }
    if (this.failedAt !== null) this.failedAt = position;
    unawaited(this.player.seek(position), 'Seeking failed:');
    this.sleepTimer.setTrackLeft(this.trackLeft(position));
    this.broadcastState(this.service.state.processingState);
  }

  override async onPlayFromMediaId(mediaId: string): Promise<void> {
    // The track is chosen at once: commands that follow act on it, not on the one it replaces.
    const generation = this.beginTrackChange(this.queue.findIndex((item) => item.id === mediaId));
    await this.player.stop();
    if (generation !== this.generation) return;
    await this.loadAndPlay(generation, 'connecting');
  }

  /** Moves to the item at `index`, to be played once loaded; returns the change's generation. */
  private beginTrackChange(index: number): number {
    const generation = ++this.generation;
    this.index = index;
    this.loadingGeneration = generation;
    this.takePlayback();
    return generation;
  }

  override async onUpdateQueue(queue: MediaItem[]): Promise<void> {
    this.queue = queue;
    this.publishCloseSnapshot();
    unawaited(this.service.setQueue(queue), 'Publishing the queue failed:');
  }

  override async onUpdateMediaItem(item: MediaItem): Promise<void> {
    unawaited(this.service.setMediaItem(item), 'Publishing the media item failed:');
  }

  override async onClick(button: MediaButton): Promise<void> {
    switch (button) {
      case 'next':
        unawaited(this.onSkipToNext(), 'Skipping to the next track failed:');
        return;
      case 'previous':
        unawaited(this.onSkipToPrevious(), 'Skipping to the previous track failed:');
        return;
      case 'media':
        AudioPlayerTask.clickDelay++;
        // The window starts at its first click and is never cancelled.
        if (AudioPlayerTask.clickDelay === 1) {
          setTimeout(() => {
            if (AudioPlayerTask.clickDelay === 1) unawaited(this.playPause(), 'Play/pause by click failed:');
            if (AudioPlayerTask.clickDelay === 2) unawaited(this.onSkipToNext(), 'Skip by double click failed:');
            AudioPlayerTask.clickDelay = 0;
          }, CLICK_WINDOW_MS);
        }
        return;
    }
  }

  override async onAudioFocusLost(interruption: AudioInterruption): Promise<void> {
    if (this.player.playing) this.interrupted = true;
    switch (interruption) {
      case 'pause':
      case 'unknownPause':
        unawaited(this.pauseAndSave(true), 'Pausing for lost audio focus failed:');
        break;
      case 'systemPause':
        // The element stopped by itself and shows it; no pause here, or the system would not resume it.
        if (!this.wantsToPlay) break;
        this.interrupted = true;
        await this.save(this.player.position);
        break;
      case 'temporaryPause':
        // Playback comes back by itself after this one: the sleep timer holds until then.
        unawaited(this.pauseAndSave(false), 'Pausing for lost audio focus failed:');
        break;
      case 'temporaryDuck':
        this.focusVolume = 0.5;
        this.applyVolume();
        break;
    }
  }

  override async onAudioFocusGained(interruption: AudioInterruption): Promise<void> {
    switch (interruption) {
      case 'temporaryPause':
        if (!this.player.playing && this.interrupted) unawaited(this.resume(), 'Resuming after the interruption failed:');
        break;
      case 'temporaryDuck':
        this.focusVolume = 1.0;
        this.applyVolume();
        break;
      case 'pause':
      case 'unknownPause':
      case 'systemPause':
        break;
    }
    this.interrupted = false;
  }

  override onAudioBecomingNoisy(): Promise<void> {
    return this.onPause();
  }

  override async onStop(): Promise<void> {
    ++this.generation;
    this.wantsToPlay = false;
    this.sleepTimer.cancel();
    const position = this.standingPosition();
    const current = this.mediaItem;
    // Until the stop is done, a page that closes saves what the stop will.
    if (current && !this.yielded) {
      const item = this.asSaved(current, position);
      this.service.setCloseSnapshot([...savedTrackEntries(item), savedPositionEntry(item, position)]);
    }
    await this.player.stop();
    await this.save(position);
    this.service.setCloseSnapshot(null);
    await this.service.setState({ controls: [], playing: false, processingState: 'stopped', systemActions: [], position: 0, bufferedPosition: 0 });
    this.queue = [];
    this.eventSubscription?.unsubscribe();
    this.claim.close();
    await this.player.dispose();
    await super.onStop();
  }

  /**
   * Moves the index by `offset` and plays the item there; outside the queue it does nothing. Without
   * a network it passes over the tracks not kept on the device, and does nothing when none is left.
   */
  async skip(offset: number): Promise<void> {
    let newIndex = this.index + offset;
    if (!this.availability.online()) {
      const [generation, wishes] = [this.generation, this.wishes];
      newIndex = await this.keptFrom(newIndex, offset);
      // A command that came while the kept tracks were read has the last word.
      if (generation !== this.generation || wishes !== this.wishes) return;
    }
    if (newIndex < 0 || newIndex >= this.queue.length) return;
    const generation = this.beginTrackChange(newIndex);
    await this.player.stop();
    if (generation !== this.generation) return;
    await this.loadAndPlay(generation, offset === -1 ? 'skippingToPrevious' : 'skippingToNext');
  }

  /** The first index from `start` on, going by `step`, whose track is kept; -1 when there is none. */
  private async keptFrom(start: number, step: number): Promise<number> {
    for (let index = start; index >= 0 && index < this.queue.length; index += step) {
      const source = this.queue[index]?.extras?.source;
      if (typeof source === 'string' && (await this.availability.kept(source))) return index;
    }
    return -1;
  }

  /**
   * Loads the current item and plays it, from `startAt` milliseconds when given. The item is published
   * first and the busy state broadcast, so the screens show the new track while it loads. A load that
   * fails (and was not replaced by a later one) leaves the track not playing, saved where it stood.
   */
  private async loadAndPlay(generation: number, busy: AudioProcessingState, startAt?: number): Promise<void> {
    this.failedAt = null;
    this.publishCloseSnapshot();
    const item = this.mediaItem;
    if (!item) {
      this.loadingGeneration = null;
      // Nothing to show or play: the screens must not go on showing the track that was stopped.
      this.broadcastState('error');
      throw new RangeError(`No media item at index ${this.index} of the queue`);
    }
    unawaited(this.onUpdateMediaItem(item), 'Publishing the media item failed:');
    this.broadcastState(busy);
    if (startAt !== undefined) unawaited(this.player.seek(startAt), 'Seeking to where the track stood failed:');
    let duration: number | undefined;
    try {
      duration = await this.player.setUrl(sourceOf(item, this.index));
    } catch (error) {
      if (generation === this.generation) {
        this.loadingGeneration = null;
        console.error(failureNote(item, error));
        await this.handlePlaybackFailed(this.seekingTo ?? startAt ?? this.player.position);
      }
      throw error;
    }
    if (generation !== this.generation) return;
    this.loadingGeneration = null;
    this.learnDuration(duration);
    // A pause or a stop that came while it loaded stands.
    if (!this.wantsToPlay) return;
    unawaited(this.resume(), 'Playing failed:');
  }

  /**
   * The audio's own length of the current track, once known, replaces what the catalog declared: the
   * screens, the lock screen and the saved track all show the length the audio really has.
   */
  private learnDuration(duration: number | undefined): void {
    const item = this.mediaItem;
    const length = knownLength(duration);
    if (!item || length === undefined) return;
    const ms = Math.round(length);
    this.audioLengths.set(item.id, ms);
    if (item.duration !== undefined && Math.round(item.duration) === ms) return;
    const updated: MediaItem = { ...item, duration: ms };
    this.queue = this.queue.map((entry, i) => (i === this.index ? updated : entry));
    this.publishCloseSnapshot();
    unawaited(this.onUpdateMediaItem(updated), 'Publishing the media item failed:');
  }

  /** Loads the current track again and plays it from `position`. */
  private async retry(position: number): Promise<void> {
    const generation = this.beginTrackChange(this.index);
    await this.player.stop();
    if (generation !== this.generation) return;
    await this.loadAndPlay(generation, 'connecting', position);
  }

  /**
   * The current track could not be played: the screens and the notification show it not playing,
   * at `position`, and it is saved there, as on a pause. Play tries it again from there.
   */
  async handlePlaybackFailed(position: number): Promise<void> {
    const at = clampToTrack(position, this.ownLength());
    this.failedAt = at;
    this.wantsToPlay = false;
    this.publishState('error', at);
    await this.save(at);
  }

  /** Where the current track stands for saving: a track that played to its end starts again. */
  private standingPosition(): number {
    if (this.player.playbackEvent.processingState === 'completed') return 0;
    return this.failedAt ?? this.player.position;
  }

  playPause(): Promise<void> {
    return this.player.playing ? this.onPause() : this.onPlay();
  }

  getControls(): MediaControl[] {
    return [Controls.skipToPreviousControl, this.showsPlaying ? Controls.pauseControl : Controls.playControl, Controls.skipToNextControl];
  }

  /**
   * Playing, or changing to a track that is to play: a change of track while playing stays playing
   * throughout, so the lock screen keeps its entry (WebKit may drop a session that pauses between tracks).
   */
  private get showsPlaying(): boolean {
    return this.player.playing || (this.loadInFlight && this.wantsToPlay);
  }

  broadcastState(processingState: AudioProcessingState): void {
    this.publishState(processingState, this.player.position);
  }

  private publishState(processingState: AudioProcessingState, position: number): void {
    unawaited(
      this.service.setState({
        controls: this.getControls(),
        playing: this.showsPlaying,
        processingState,
        systemActions: ['seekTo'],
        position,
        bufferedPosition: this.player.bufferedPosition,
        sleepTimer: this.sleepTimer.status,
      }),
      'Broadcasting the state failed:',
    );
  }

  handlePlaybackCompleted(): Promise<void> {
    return this.hasNext ? this.skip(1) : this.onStop();
  }

  /**
   * Writes the current item under its eight keys; a text without a value (and a missing duration)
   * removes its key. Given where the track stands (milliseconds), "position" goes with them. All in
   * one write, so the store never holds a track with another track's position, even when the
   * context ends halfway, nor when another tab wrote since: what the store held before says nothing
   * about what it holds now. With no current item, or while another tab plays, nothing is written.
   */
  async save(position?: number): Promise<void> {
    const prefs = this.prefs ?? (this.prefs = await this.getPreferences());
    const current = this.mediaItem;
    // Only the tab that plays writes the saved track.
    if (!current || this.yielded) return;
    const item = this.asSaved(current, position);
    const changes = savedTrackEntries(item);
    if (position !== undefined) changes.push(savedPositionEntry(item, position));
    await prefs.writeAll(changes);
  }

  /** The audio's own length of the current track (milliseconds), once its audio has reported it. */
  private ownLength(): number | undefined {
    const item = this.mediaItem;
    return item ? this.audioLengths.get(item.id) : undefined;
  }

  /**
   * The item as the saved track holds it. Until its audio has told its own length, the length kept
   * is never below the one saved for this track before (which may be the audio's own), and a length
   * the position has passed is no length at all; so a catalog that understates a length neither
   * bounds the position saved nor makes the next resume start again.
   */
  private asSaved(item: MediaItem, positionMs?: number): MediaItem {
    if (this.audioLengths.has(item.id)) return item;
    const saved = this.prefs?.getString('id') === item.id ? this.prefs.getInt('duration') : undefined;
    let duration = item.duration;
    const declared = knownLength(duration);
    if (saved !== undefined && saved > 0 && (declared === undefined || saved * 1000 > declared)) duration = saved * 1000;
    const length = knownLength(duration);
    if (length !== undefined && positionMs !== undefined && positionMs >= length) duration = undefined;
    return duration === item.duration ? item : { ...item, duration };
  }

  /** Tells the service what a stop would save now, for a page that closes before the stop is done. */
  private publishCloseSnapshot(): void {
    if (this.yielded) return;
    const item = this.mediaItem;
    // The host adds where the player stands when the page closes.
    this.service.setCloseSnapshot(item ? savedTrackEntries(this.asSaved(item)) : null, SAVED_POSITION_KEY);
  }
}
