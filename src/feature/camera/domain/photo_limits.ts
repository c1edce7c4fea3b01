// What the backend's storage takes, checked on the device before a photo joins the form, so a
// photo that would be refused at publication is refused at once and can be replaced.
import { settings } from '@/core/domain/build_settings';

/** The most photos one gallery pick adds. */
export const galleryPickLimit = 24;

/** The most bytes one photo may have. */
export const maxUploadBytes = settings.maxUploadBytes;

/** "10 MB", "2.5 MB", "512 KB". */
export function formatBytes(bytes: number): string {
  const mib = bytes / (1024 * 1024);
  if (mib >= 1) return `${Math.round(mib * 10) / 10} MB`;
  return `${Math.max(1, Math.round(bytes / 1024))} KB`;
}
