export { ArAvailability } from './arAvailability';
export { quickLookAvailable } from './quickLook';
