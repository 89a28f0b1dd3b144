export { ChangeNotifier } from './changeNotifier';
export { createModelProvider } from './provider';
export { useOwned } from './useOwned';
