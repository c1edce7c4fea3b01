import { authServicePOD } from '@/feature/auth/application/auth_providers';
import { type LinkSource, type LinkSubscription, platformLinks } from '@/platform/link_channel';
import { type Ref, StateNotifier, stateNotifierProvider } from '../provider';
import { ChangePasswordRoute, HomeRoute, TicketRoute } from './router/app_router.gr';
import { routerPOD } from './router/router_provider';

/** The query parameters of a link; a link without a query has none. */
export function queryParameters(link: string): Record<string, string> {
  const params: Record<string, string> = {};
  const withoutFragment = link.split('#')[0]!;
  const start = withoutFragment.indexOf('?');
  if (start < 0) return params;
  for (const pair of withoutFragment.slice(start + 1).split('&')) {
    if (pair === '') continue;
    const eq = pair.indexOf('=');
    const rawKey = eq < 0 ? pair : pair.slice(0, eq);
    const rawValue = eq < 0 ? '' : pair.slice(eq + 1);
    try {
      params[decodeURIComponent(rawKey.replace(/\+/g, ' '))] = decodeURIComponent(
        rawValue.replace(/\+/g, ' '),
      );
    } catch {
      // A malformed escape: the pair is not a usable parameter.
    }
  }
  return params;
}

/**
 * Turns the e-mail links that reach the running app into a sign-in and navigation. Its state is
 * the link that launched the app, kept without acting on it.
 */
export class DeepLinkNotifier extends StateNotifier<string | null> {
  private subscription: LinkSubscription | undefined;

  constructor(
    private readonly ref: Pick<Ref, 'read'>,
    private readonly links: LinkSource = platformLinks,
  ) {
    super(null);
  }

  async init(): Promise<void> {
    const initial = await this.links.getInitialLink();
    if (!this.mounted) return;
    if (initial) this.state = initial;
    this.subscription = this.links.subscribe(
      (link) => {
        this.handleLink(link).catch((error: unknown) => {
          // Only the error's own text: the link itself carries a token.
          console.log(`Link not handled: ${error instanceof Error ? error.message : 'error'}`);
        });
      },
      (error) => console.log(String(error)),
    );
  }

  /** Acts on one incoming link; the state stays as it is. */
  async handleLink(link: string): Promise<void> {
    const params = queryParameters(link);
    const refreshToken = params.refreshToken;
    if (!('error' in params) && refreshToken !== undefined) {
      switch (params.type) {
        case 'emailVerify':
          await this.ref.read(authServicePOD).loginRefreshToken(refreshToken);
          void this.ref.read(routerPOD).navigate(new HomeRoute());
          return;
        case 'passwordReset':
          void this.ref.read(routerPOD).navigate(new ChangePasswordRoute({ refreshToken }));
          return;
        default:
          return;
      }
    }
    void this.ref
      .read(routerPOD)
      .navigate(new TicketRoute({ title: 'Error', description: 'An unknown error occured' }));
  }

  override dispose(): void {
    this.subscription?.cancel();
    this.subscription = undefined;
    super.dispose();
  }
}

/** Made at start-up and kept for the whole run. */
export const deepLinkStatePOD = stateNotifierProvider<DeepLinkNotifier, string | null>(
  (ref) => {
    const notifier = new DeepLinkNotifier(ref);
    void notifier.init();
    return notifier;
  },
  { name: 'deepLinkStatePOD' },
);
