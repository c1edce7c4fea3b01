import type { NhostClient } from '@nhost/nhost-js';
import { useEffect, useState } from 'react';

import { storedPhotoUrl } from '../application/stored_photo_url';

export type PresignedUrlState =
  | { readonly status: 'loading' }
  | { readonly status: 'failed' }
  | { readonly status: 'ready'; readonly url: string };

/** A stored photo shown at a size. */
export interface NhostImageProps {
  readonly fileId: string;
  readonly width: number;
  readonly height: number;
  /** What a screen reader says for the photo. */
  readonly accessibilityLabel?: string;
}

/** The presigned URL of a stored file, asked for once per file id while the view lives. */
export function usePresignedUrl(nhost: NhostClient, fileId: string, h: number): PresignedUrlState {
  const [state, setState] = useState<{ key: string; value: PresignedUrlState }>({
    key: fileId,
    value: { status: 'loading' },
  });

  useEffect(() => {
    let live = true;
    storedPhotoUrl(nhost, fileId, h).then(
      (url) => {
        if (live) setState({ key: fileId, value: { status: 'ready', url } });
      },
      () => {
        // Left on the placeholder; nothing is retried.
        if (live) setState({ key: fileId, value: { status: 'failed' } });
      },
    );
    return () => {
      live = false;
    };
    // The height is fixed for a view's life; only a new file asks again.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [nhost, fileId]);

  return state.key === fileId ? state.value : { status: 'loading' };
}
