// Test helper: renders a page inside the providers the app puts around it.
import { render } from '@testing-library/react-native';
import type { ReactElement } from 'react';
import { PaperProvider } from 'react-native-paper';

import { AppLocalizationsScope } from '@/core/application/l10n/generated/l10n';
import { type ProviderContainer, ProviderScope } from '@/core/provider';

/** Renders `page` with the container's providers, the texts of `locale` (English unless
 * named) and the theme. */
export function renderPage(
  container: ProviderContainer,
  page: ReactElement,
  { locale = 'en' }: { locale?: string } = {},
) {
  return render(
    <ProviderScope container={container}>
      <AppLocalizationsScope locale={locale}>
        <PaperProvider>{page}</PaperProvider>
      </AppLocalizationsScope>
    </ProviderScope>,
  );
}
