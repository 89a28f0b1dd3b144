export { BuildSettings, originOf } from './buildSettings';
export { DEMO_YOUTUBE_API_KEY, DEMO_YOUTUBE_CHANNEL_ID } from './demoValues';
