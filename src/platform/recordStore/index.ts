export { RecordStore } from './recordStore';
