export { usePointerInput } from './usePointerInput';
