// The flows, in order. Each gets a fresh phone (no stored session) unless it signs in itself.
import { accountFlows } from './account.mjs';
import { authFlows } from './auth.mjs';
import { browseFlows } from './browse.mjs';
import { cameraFlows } from './camera.mjs';
import { createFlows } from './create.mjs';
import { guestFlows } from './guest.mjs';
import { inboxFlows } from './inbox.mjs';
import { languageFlows } from './language.mjs';
import { marketFlows } from './market.mjs';
import { notifyFlows } from './notify.mjs';
import { sequenceFlows } from './sequence.mjs';
import { signedInFlows } from './signed_in.mjs';
import { statusFlows } from './status.mjs';
import { tourFlows } from './tour.mjs';

/**
 * Each imported group is itself an array, so the spreads flatten them into one list of flow
 * objects; without a spread, an entry would be an array with no `name` or `run`. Order inside a
 * group is kept: guestFlows puts its three flows first, then signedInFlows follows.
 */
export const flows = [
  ...guestFlows,
  ...signedInFlows,
  ...statusFlows,
  ...cameraFlows,
  ...authFlows,
  ...languageFlows,
  ...createFlows,
  ...sequenceFlows,
  ...notifyFlows,
  ...inboxFlows,
  ...accountFlows,
  ...browseFlows,
  ...marketFlows,
  ...tourFlows,
];
