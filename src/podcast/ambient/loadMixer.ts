type MixerChunk = typeof import('./mixerChunk');

let loading: Promise<MixerChunk> | null = null;

/** The mixer's code, loaded once; a load that failed is tried again on the next call. */
export function loadMixer(): Promise<MixerChunk> {
  loading ??= import('./mixerChunk').catch((error: unknown) => {
    loading = null;
    throw error;
  });
  return loading;
}
