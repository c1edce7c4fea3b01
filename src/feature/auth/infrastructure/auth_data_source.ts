import { sharedPreferencesPOD } from '@/core/application/preferences_provider';
import type { SharedPreferences } from '@/core/infrastructure/shared_preferences';
import { provider } from '@/core/provider';
import { type SecretStore, secureStore } from '@/platform/secure_store';

/** The key of the stored session: its refresh token. */
export const refreshTokenKey = 'nhostRefreshToken';

// Keys whose values are secrets: kept in the device's encrypted store, never in preferences.
const secretKeys = new Set([refreshTokenKey]);

/** The store in which the authentication client keeps its session. Each access first waits for
 * the preference store. */
export class AuthDataSource {
  constructor(
    private readonly preferences: Promise<SharedPreferences>,
    private readonly secrets: SecretStore = secureStore,
  ) {}

  async getString(key: string): Promise<string | null> {
    const preferences = await this.preferences;
    if (!secretKeys.has(key)) return preferences.getString(key);
    return this.secrets.getItem(key);
  }

  async setString(key: string, value: string): Promise<void> {
    const preferences = await this.preferences;
    if (!secretKeys.has(key)) {
      await preferences.setString(key, value);
      return;
    }
    await this.secrets.setItem(key, value);
    // No plain copy may stay behind in the preferences.
    if (preferences.containsKey(key)) await preferences.remove(key);
  }

  async removeItem(key: string): Promise<void> {
    const preferences = await this.preferences;
    if (!secretKeys.has(key)) {
      await preferences.remove(key);
      return;
    }
    await this.secrets.removeItem(key);
    if (preferences.containsKey(key)) await preferences.remove(key);
  }
}

/** The session store over the pending preference store; the backend client reads it once. */
export const authDataSourcePOD = provider<AuthDataSource>(
  (ref) => new AuthDataSource(ref.watch(sharedPreferencesPOD.future)),
  { name: 'authDataSourcePOD', autoDispose: true },
);
