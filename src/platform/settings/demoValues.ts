/** The built-in demo's key and channel: fixed values of the real ones' lengths. */
export const DEMO_YOUTUBE_API_KEY = 'VeloranDemoKey-000000000000000000000000';
export const DEMO_YOUTUBE_CHANNEL_ID = 'UCveloranDemoChannel0001';
