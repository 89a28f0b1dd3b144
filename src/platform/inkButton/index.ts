export { InkButton } from './inkButton';
