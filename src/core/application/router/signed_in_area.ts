import type * as SignedInArea from './signed_in_pages';

// The signed-in area is one chunk (signed_in_pages.ts): its pages, the GraphQL client and the
// notification service. One chunk, because the bundler moves the modules that two chunks share
// into the scripts that every start fetches.
let loading: Promise<typeof SignedInArea> | undefined;
let loaded: typeof SignedInArea | undefined;

/** Loads the signed-in area once; a failed load is tried again by the next call. */
export function loadSignedInArea(): Promise<typeof SignedInArea> {
  loading ??= import('./signed_in_pages').then(
    (area) => (loaded = area),
    (error: unknown) => {
      loading = undefined;
      throw error;
    },
  );
  return loading;
}

/** The signed-in area, once it has loaded. */
export function loadedSignedInArea(): typeof SignedInArea | undefined {
  return loaded;
}

/** True once the signed-in area is loading or loaded. */
export function signedInAreaRequested(): boolean {
  return loading !== undefined || loaded !== undefined;
}
