import { AMBIENT_SOUND_IDS, isAmbientSoundId, type AmbientSoundId, type MixLevels } from '@/platform/ambient';

/** One sound's place in a mix: on or off, at a volume from 0 to 100. */
export interface SoundSetting {
  readonly on: boolean;
  readonly volume: number;
}

/** A mix: every sound's setting, and the volume of the whole (0 to 100). */
export interface AmbientMix {
  readonly sounds: Readonly<Record<AmbientSoundId, SoundSetting>>;
  readonly master: number;
}

const DEFAULT_VOLUME = 50;
const DEFAULT_MASTER = 80;

export const emptyMix: AmbientMix = {
  sounds: Object.fromEntries(AMBIENT_SOUND_IDS.map((id) => [id, { on: false, volume: DEFAULT_VOLUME }])) as Record<AmbientSoundId, SoundSetting>,
  master: DEFAULT_MASTER,
};

/** A volume as the mix holds it: a whole number from 0 to 100. */
function clampVolume(volume: number): number {
  if (!Number.isFinite(volume)) return 0;
  return Math.min(100, Math.max(0, Math.round(volume)));
}

function withSound(mix: AmbientMix, id: AmbientSoundId, setting: SoundSetting): AmbientMix {
  return { ...mix, sounds: { ...mix.sounds, [id]: setting } };
}

export function toggleSound(mix: AmbientMix, id: AmbientSoundId): AmbientMix {
  const setting = mix.sounds[id];
  return withSound(mix, id, { ...setting, on: !setting.on });
}

export function setSoundVolume(mix: AmbientMix, id: AmbientSoundId, volume: number): AmbientMix {
  return withSound(mix, id, { ...mix.sounds[id], volume: clampVolume(volume) });
}

export function setMasterVolume(mix: AmbientMix, volume: number): AmbientMix {
  return { ...mix, master: clampVolume(volume) };
}

export function soundsOn(mix: AmbientMix): AmbientSoundId[] {
  return AMBIENT_SOUND_IDS.filter((id) => mix.sounds[id].on);
}

/** What the mixer plays: the sounds that are on, volumes as gains (0..1). */
export function mixLevels(mix: AmbientMix): MixLevels {
  return { sounds: new Map(soundsOn(mix).map((id) => [id, mix.sounds[id].volume / 100])), master: mix.master / 100 };
}

/** The mix as plain data for storage. */
export function mixToJson(mix: AmbientMix): Record<string, unknown> {
  return { master: mix.master, sounds: Object.fromEntries(AMBIENT_SOUND_IDS.map((id) => [id, { ...mix.sounds[id] }])) };
}

const isRecord = (value: unknown): value is Record<string, unknown> => typeof value === 'object' && value !== null && !Array.isArray(value);

/** A stored mix read back; whatever does not read (a sound it does not know, a bad value) is left at its default. */
export function mixFromJson(value: unknown): AmbientMix {
  if (!isRecord(value)) return emptyMix;
  let mix: AmbientMix = typeof value.master === 'number' ? setMasterVolume(emptyMix, value.master) : emptyMix;
  const sounds = isRecord(value.sounds) ? value.sounds : {};
  for (const id of AMBIENT_SOUND_IDS) {
    const setting = sounds[id];
    if (!isRecord(setting)) continue;
    if (typeof setting.volume === 'number') mix = setSoundVolume(mix, id, setting.volume);
    if (setting.on === true) mix = toggleSound(mix, id);
  }
  return mix;
}

/** The share link's value: each sound that is on with its volume, `rain:60,ocean:30`. */
export function formatMixParam(mix: AmbientMix): string {
  return soundsOn(mix)
    .map((id) => `${id}:${mix.sounds[id].volume}`)
    .join(',');
}

export interface ParsedMix {
  readonly mix: AmbientMix;
  /** The parts of the link that were left out, as written in it. */
  readonly leftOut: readonly string[];
}

const VOLUME_TEXT = /^\d{1,3}$/;
/** What a report quotes of a part: a link can hold anything, of any length. */
const QUOTE_MAX = 24;
const PARTS_MAX = 32;

const quoted = (part: string): string => (part.length > QUOTE_MAX ? `${part.slice(0, QUOTE_MAX)}\u2026` : part);

/**
 * A share link's mix: each `sound:volume` part that names a known sound with a volume from 0 to 100
 * turns that sound on at that volume; every other part (unknown sound, bad or missing volume, a sound
 * named twice) is left out and reported. Empty parts are ignored.
 */
export function parseMixParam(text: string): ParsedMix {
  let mix = emptyMix;
  const leftOut: string[] = [];
  const seen = new Set<AmbientSoundId>();
  const parts = text.split(',').map((part) => part.trim());
  for (const [index, part] of parts.entries()) {
    if (part === '') continue;
    if (index >= PARTS_MAX) {
      leftOut.push(`${parts.length - index} more`);
      break;
    }
    const [name = '', volumeText, ...rest] = part.split(':');
    const id = name.toLowerCase();
    const volume = volumeText !== undefined && VOLUME_TEXT.test(volumeText) ? Number(volumeText) : NaN;
    if (!isAmbientSoundId(id) || rest.length > 0 || !(volume >= 0 && volume <= 100) || seen.has(id)) {
      leftOut.push(quoted(part));
      continue;
    }
    seen.add(id);
    mix = setSoundVolume(mix, id, volume);
    if (!mix.sounds[id].on) mix = toggleSound(mix, id);
  }
  return { mix, leftOut };
}
