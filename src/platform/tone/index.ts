export { ToneCues } from './toneCues';
