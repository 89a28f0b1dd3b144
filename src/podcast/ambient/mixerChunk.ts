// The mixer's own chunk: its screen and the page's one mix, loaded from the songs area on first need.
export { AmbientScreen } from './ambientScreen';
export { sharedAmbientMix } from './ambientMixModel';
