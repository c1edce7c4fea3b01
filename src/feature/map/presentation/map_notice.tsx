import { useCallback, useState } from 'react';
import { Snackbar } from 'react-native-paper';

import { type AppLocalizations, useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { LocationUnavailableError } from '@/platform/location_types';

/** Said when the device's position cannot be read (like the permission prompts, in English). */
export const positionUnavailableText =
  'Your location could not be found. Please check that location access and the location service are on.';

/** The answer to a failed position or geocoding request; `undefined` stands for no position. */
export function noticeFor(error: unknown, l10n: AppLocalizations): string {
  if (error === undefined || error instanceof LocationUnavailableError) {
    return positionUnavailableText;
  }
  return `${l10n.oops} ${l10n.pleaseWaitAFewMinutesBeforeTryingAgain}.`;
}

/** The notice of a map page: the last failure's answer until it is dismissed. */
export function useMapNotice() {
  const l10n = useAppLocalizations();
  const [notice, setNotice] = useState<string | undefined>(undefined);
  const report = useCallback((error: unknown) => setNotice(noticeFor(error, l10n)), [l10n]);
  const dismiss = useCallback(() => setNotice(undefined), []);
  return { notice, report, dismiss };
}

/** A short message at the bottom of its parent, read out by screen readers. */
export function MapNotice({
  notice,
  onDismiss,
  bottomInset = 0,
}: {
  readonly notice: string | undefined;
  readonly onDismiss: () => void;
  /** Room left free at the bottom (for buttons the notice must not cover). */
  readonly bottomInset?: number;
}) {
  return (
    <Snackbar
      visible={notice !== undefined}
      onDismiss={onDismiss}
      wrapperStyle={{ bottom: bottomInset }}
      duration={5000}
      accessibilityLiveRegion="polite"
      testID="map_notice"
    >
      {notice ?? ''}
    </Snackbar>
  );
}
