// The two storage requests of the app, sent like the backend client's own storage requests:
// with the session's access token, renewed first when it is about to expire.
import type { NhostClient } from '@nhost/nhost-js';
import {
  attachAccessTokenMiddleware,
  createEnhancedFetch,
  sessionRefreshMiddleware,
  type FetchFunction,
} from '@nhost/nhost-js/fetch';

import type { UploadPart } from '@/platform/photo_file';

/** Metadata of a stored file, as the storage service answers an upload. */
export interface StoredFileMetadata {
  id: string;
  name?: string;
  mimeType?: string;
  size?: number;
}

export interface PresignedUrl {
  url: string;
  /** Seconds. */
  expiration?: number;
}

export class StorageRequestError extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
    this.name = 'StorageRequestError';
  }
}

const fetchers = new WeakMap<NhostClient, FetchFunction>();

function storageFetch(nhost: NhostClient): FetchFunction {
  let fetcher = fetchers.get(nhost);
  if (!fetcher) {
    fetcher = createEnhancedFetch([
      sessionRefreshMiddleware(nhost.auth, nhost.sessionStorage),
      attachAccessTokenMiddleware(nhost.sessionStorage),
    ]);
    fetchers.set(nhost, fetcher);
  }
  return fetcher;
}

async function failure(response: Response): Promise<StorageRequestError> {
  let message = `Storage request failed with status ${response.status}`;
  try {
    const body = (await response.json()) as { error?: { message?: string }; message?: string };
    message = body.error?.message ?? body.message ?? message;
  } catch {
    // No JSON body: keep the status line.
  }
  return new StorageRequestError(response.status, message);
}

/** POST <storage>/files: one part "file" and the name in "x-nhost-file-name". */
export async function uploadFile(
  nhost: NhostClient,
  part: UploadPart,
  fileName: string,
): Promise<StoredFileMetadata> {
  const form = new FormData();
  if (part instanceof Blob) form.append('file', part, fileName);
  else form.append('file', part as unknown as Blob);
  const response = await storageFetch(nhost)(`${nhost.storage.baseURL}/files`, {
    method: 'POST',
    headers: { 'x-nhost-file-name': fileName },
    body: form,
  });
  if (!response.ok) throw await failure(response);
  const metadata = (await response.json()) as StoredFileMetadata;
  if (typeof metadata?.id !== 'string') {
    throw new StorageRequestError(response.status, 'The upload answer holds no file id');
  }
  return metadata;
}

/** GET <storage>/files/<id>/presignedurl with an image transform. */
export async function presignedUrl(
  nhost: NhostClient,
  fileId: string,
  transform: { h: number; q: number },
): Promise<PresignedUrl> {
  const query = `h=${transform.h}&q=${transform.q}`;
  const response = await storageFetch(nhost)(
    `${nhost.storage.baseURL}/files/${encodeURIComponent(fileId)}/presignedurl?${query}`,
    { method: 'GET' },
  );
  if (!response.ok) throw await failure(response);
  return (await response.json()) as PresignedUrl;
}
