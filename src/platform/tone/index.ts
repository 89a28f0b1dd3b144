export { ToneCues, type AudioContextFactory } from './toneCues';
