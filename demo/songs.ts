// The demo's calming tracks: the catalog served at /uamp/catalog.json and the files the asset script
// makes for it (public/assets/demo-songs/).

export interface DemoTrack {
  readonly id: string;
  readonly title: string;
  readonly album: string;
  readonly artist: string;
  readonly genre: string;
  /** Whole seconds; the generated audio lasts this long. */
  readonly duration: number;
}

export const DEMO_SONGS_DIR = 'assets/demo-songs';
export const DEMO_ALBUM = 'Stress Buster Sounds';
export const DEMO_ARTIST = 'Veloran Studio';

export const DEMO_TRACKS: readonly DemoTrack[] = [
  // The shortest one: browser tests seek near its end and let it finish.
  { id: 'gentle-rain', title: 'Gentle Rain', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Nature', duration: 60 },
  { id: 'ocean-waves', title: 'Ocean Waves', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Nature', duration: 150 },
  { id: 'warm-pads', title: 'Warm Pads', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Ambient', duration: 120 },
  { id: 'slow-piano', title: 'Slow Piano', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Piano', duration: 135 },
  { id: 'forest-breeze', title: 'Forest Breeze', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Nature', duration: 90 },
  { id: 'singing-bowls', title: 'Singing Bowls', album: DEMO_ALBUM, artist: DEMO_ARTIST, genre: 'Meditation', duration: 105 },
];

export const demoAudioPath = (track: DemoTrack): string => `${DEMO_SONGS_DIR}/${track.id}.mp3`;
export const demoArtworkPath = (track: DemoTrack): string => `${DEMO_SONGS_DIR}/${track.id}.jpg`;
