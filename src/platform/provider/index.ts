export { ChangeNotifier } from './changeNotifier';
export { createModelProvider, type ModelProvider } from './provider';
export { useOwned } from './useOwned';
