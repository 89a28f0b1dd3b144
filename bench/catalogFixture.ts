// A large music catalog for the benchmarks, built from the demo's own tracks so that every source
// and artwork URL in it is one the demo really serves.
export const BIG_CATALOG_TRACKS = 10_000;

type Track = Record<string, unknown>;

const text = (value: unknown, fallback: string): string => (typeof value === 'string' ? value : fallback);

const fallbackTrack = (i: number): Track => ({
  id: `bench_${i}`,
  title: `Track ${i}`,
  album: 'Bench',
  artist: 'Veloran',
  genre: 'Calm',
  source: '/uamp/missing.mp3',
  image: '/assets/icons/icon-192.png',
  trackNumber: 1,
  totalTrackCount: 1,
  duration: 180,
  site: '',
});

/** `count` tracks cycling through `seed`, each with its own id and title. */
export function bigCatalog(seed: readonly Track[], count = BIG_CATALOG_TRACKS): { music: Track[] } {
  const music: Track[] = [];
  for (let i = 0; i < count; i++) {
    const base = seed.length > 0 ? seed[i % seed.length] : fallbackTrack(i);
    music.push({ ...base, id: `bench_${String(i).padStart(5, '0')}`, title: `${text(base?.title, 'Track')} · ${i + 1}` });
  }
  return { music };
}

/** The demo's catalog tracks, or none when the demo serves no catalog. */
export async function demoTracks(baseUrl: string): Promise<Track[]> {
  try {
    const response = await fetch(`${baseUrl}/uamp/catalog.json`);
    if (!response.ok) return [];
    const body = (await response.json()) as { music?: unknown };
    return Array.isArray(body.music) ? (body.music as Track[]) : [];
  } catch {
    return [];
  }
}

export const titleOf = (index: number, catalog: { music: Track[] }): string => text(catalog.music[index]?.title, '');
