export { createHidService } from './hidService';
