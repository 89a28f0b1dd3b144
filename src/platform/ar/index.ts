export { ArAvailability } from './arAvailability';
