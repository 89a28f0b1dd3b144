export { AMBIENT_SOUND_IDS, AMBIENT_SOUND_NAMES, isAmbientSoundId, type AmbientSoundId } from './ambientSynth';
export { AmbientMixer, type MixerStatus, type MixLevels } from './ambientMixer';
