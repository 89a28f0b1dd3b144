export { unawaited } from './unawaited';
