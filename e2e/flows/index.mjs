// The flows, in order. Each gets a fresh phone (no stored session) unless it signs in itself.
import { authFlows } from './auth.mjs';
import { browseFlows } from './browse.mjs';
import { guestFlows } from './guest.mjs';
import { languageFlows } from './language.mjs';
import { signedInFlows } from './signed_in.mjs';
import { statusFlows } from './status.mjs';

export const flows = [
  ...guestFlows,
  ...signedInFlows,
  ...statusFlows,
  ...authFlows,
  ...languageFlows,
  ...browseFlows,
];
