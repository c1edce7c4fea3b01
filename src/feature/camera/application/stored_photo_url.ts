import type { NhostClient } from '@nhost/nhost-js';

import { presignedUrl } from '../infrastructure/nhost_storage';

/** The quality at which stored photos are shown. */
export const presignedQuality = 50;

/** A signed address of the stored photo `fileId`, scaled to the height `h`. */
export async function storedPhotoUrl(
  nhost: NhostClient,
  fileId: string,
  h: number,
): Promise<string> {
  const { url } = await presignedUrl(nhost, fileId, { h, q: presignedQuality });
  return url;
}
