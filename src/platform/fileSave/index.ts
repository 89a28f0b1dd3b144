export { TextFileSaver } from './textFileSaver';
