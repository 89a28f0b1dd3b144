export { ArAvailability, AR_QUESTION_TIMEOUT_MS } from './arAvailability';
