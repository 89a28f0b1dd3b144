export { shareLink, type ShareOutcome } from './shareLink';
