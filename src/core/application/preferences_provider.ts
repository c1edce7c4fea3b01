import { SharedPreferences } from '../infrastructure/shared_preferences';
import { futureProvider } from '../provider';

/** The device's key-value preferences. */
export const sharedPreferencesPOD = futureProvider<SharedPreferences>(
  () => SharedPreferences.getInstance(),
  { name: 'sharedPreferencesPOD' },
);
