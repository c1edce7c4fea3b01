export { storageService } from './service';
