export { Vibration } from './vibration';
