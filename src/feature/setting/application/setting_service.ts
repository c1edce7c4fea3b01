import { Linking } from 'react-native';

import type { AppRouter } from '@/core/application/router/app_router';
import { settings } from '@/core/application/settings';
import type { AuthService } from '@/feature/auth/application/auth_service';
import { httpsPage } from '@/core/domain/site_address';

/** Where the calling screen shows the licence page. */
export interface LicenseContext {
  showLicensePage(applicationName: string): void;
}

/** A page of the maker's site ("/terms/", "/privacy/"), always over https. */
export function makerSitePage(path: string, site: string = settings.makerSite): string {
  return httpsPage(site, path);
}

/** The settings tab's actions: the maker's pages, the licences and the router for the others. */
export class SettingService {
  constructor(
    readonly router: AppRouter,
    readonly authService: AuthService,
    private readonly openUrl: (url: string) => Promise<unknown> = (url) => Linking.openURL(url),
  ) {}

  launchTermsAndConditions(): void {
    this.launch(makerSitePage('/terms/'));
  }

  launchPrivacyPolicy(): void {
    this.launch(makerSitePage('/privacy/'));
  }

  /** The licence page of the software used, named after the app. */
  showLicense(context: LicenseContext, applicationName: string): void {
    context.showLicensePage(applicationName);
  }

  private launch(url: string): void {
    // Whether a browser opened it is not checked.
    void this.openUrl(url).catch(() => undefined);
  }
}
