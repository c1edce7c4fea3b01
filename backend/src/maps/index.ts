export { mapsService } from './service';
