export { Connectivity, connectivity, type ConnectivityEnvironment } from './connectivity';
