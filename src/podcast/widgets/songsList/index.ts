export { SongsList } from './songsList';
