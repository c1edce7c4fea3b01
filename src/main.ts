import { registerRootComponent } from 'expo';

import { ZamoApp } from './app';

registerRootComponent(ZamoApp);
