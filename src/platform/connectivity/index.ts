export { Connectivity, connectivity } from './connectivity';
