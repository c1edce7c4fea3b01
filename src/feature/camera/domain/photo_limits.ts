// What the backend's storage takes, checked on the device before a photo joins the form, so a
// photo that would be refused at publication is refused at once and can be replaced.

/** The most photos one gallery pick adds. */
export const galleryPickLimit = 24;

/** The storage's default upload limit: 10 MiB. */
export const defaultMaxUploadBytes = 10 * 1024 * 1024;

/** The upload limit from EXPO_PUBLIC_MAX_UPLOAD_BYTES (the backend's BACKEND_MAX_UPLOAD_BYTES),
 * else the default. */
export function readMaxUploadBytes(value: string | undefined): number {
  const bytes = Number(value?.trim());
  return value?.trim() && Number.isInteger(bytes) && bytes > 0 ? bytes : defaultMaxUploadBytes;
}

export const maxUploadBytes = readMaxUploadBytes(process.env.EXPO_PUBLIC_MAX_UPLOAD_BYTES);

/** "10 MB", "2.5 MB", "512 KB". */
export function formatBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  if (mib >= 1) return `${Math.round(mib * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
