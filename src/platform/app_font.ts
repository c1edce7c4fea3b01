// On Android, Roboto is the system font that Material text uses already.

/** Makes the app's font available; resolves when it can be used. */
export async function loadAppFont(): Promise<void> {}
