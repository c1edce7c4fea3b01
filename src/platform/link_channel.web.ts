// In a browser an e-mail link opens a new tab. When a tab of the app is already open, the new tab
// hands the link over to it (over a BroadcastChannel) and the open tab handles it as an incoming
// link; otherwise the link is the one that launched the app.
import type { LinkSource, LinkSubscription } from './link_channel';

export type { LinkSource, LinkSubscription } from './link_channel';

type Message =
  | { kind: 'offer'; offerId: string }
  | { kind: 'claim'; offerId: string; tabId: string }
  | { kind: 'deliver'; offerId: string; tabId: string; link: string };

interface ChannelLike {
  postMessage(message: unknown): void;
  addEventListener(type: 'message', listener: (event: { data: unknown }) => void): void;
  close(): void;
}

export interface LinkChannelOptions {
  /** The address the tab was opened with. */
  href: string;
  openChannel: () => ChannelLike | undefined;
  /** Drops the link's query from the address bar, so a reload does not offer it again. */
  clearLinkFromAddress?: () => void;
  claimTimeoutMs?: number;
  randomId?: () => string;
}

/** The query keys of the authentication service's e-mail links. */
const LINK_KEYS = ['type', 'refreshToken', 'error'];

/** Whether the address carries an e-mail link's query. */
export function isEmailLink(href: string): boolean {
  const query = href.split('#')[0]!.split('?')[1];
  if (!query) return false;
  return query
    .split('&')
    .some((pair) =>
      LINK_KEYS.includes(decodeURIComponent(pair.split('=')[0]!.replace(/\+/g, ' '))),
    );
}

function isMessage(data: unknown): data is Message {
  return typeof data === 'object' && data !== null && typeof (data as Message).kind === 'string';
}

export function createLinkChannel(options: LinkChannelOptions) {
  const randomId = options.randomId ?? (() => Math.random().toString(36).slice(2));
  const tabId = randomId();
  const subscribers = new Set<(link: string) => void>();
  let channel: ChannelLike | undefined;
  let pendingOffer: { offerId: string; onClaim: (tabId: string) => void } | undefined;

  function onMessage(event: { data: unknown }) {
    const message = event.data;
    if (!isMessage(message)) return;
    switch (message.kind) {
      case 'offer':
        // Only a tab whose app listens for links takes one.
        if (subscribers.size > 0) {
          channel?.postMessage({ kind: 'claim', offerId: message.offerId, tabId });
        }
        return;
      case 'claim':
        if (pendingOffer?.offerId === message.offerId) pendingOffer.onClaim(message.tabId);
        return;
      case 'deliver':
        if (message.tabId !== tabId) return;
        for (const subscriber of [...subscribers]) subscriber(message.link);
        return;
    }
  }

  function ensureChannel(): ChannelLike | undefined {
    if (!channel) {
      channel = options.openChannel();
      channel?.addEventListener('message', onMessage);
    }
    return channel;
  }

  const links: LinkSource = {
    getInitialLink: () => Promise.resolve(options.href),
    subscribe(onLink): LinkSubscription {
      ensureChannel();
      subscribers.add(onLink);
      return { cancel: () => subscribers.delete(onLink) };
    },
  };

  /**
   * Offers this tab's link to an open tab of the app. Resolves true when one took it: this tab
   * then only tells the user to continue there.
   */
  function handOffLaunchingLink(): Promise<boolean> {
    if (!isEmailLink(options.href)) return Promise.resolve(false);
    const ch = ensureChannel();
    if (!ch) return Promise.resolve(false);
    const offerId = randomId();
    return new Promise<boolean>((resolve) => {
      const timer = setTimeout(() => {
        pendingOffer = undefined;
        resolve(false);
      }, options.claimTimeoutMs ?? 600);
      pendingOffer = {
        offerId,
        onClaim: (claimer) => {
          // The first tab to answer gets the link; a refresh token works only once.
          clearTimeout(timer);
          pendingOffer = undefined;
          ch.postMessage({ kind: 'deliver', offerId, tabId: claimer, link: options.href });
          options.clearLinkFromAddress?.();
          resolve(true);
        },
      };
      ch.postMessage({ kind: 'offer', offerId });
    });
  }

  return { links, handOffLaunchingLink, close: () => channel?.close() };
}

const CHANNEL_NAME = 'zamo-app-links';

const browser = createLinkChannel({
  href: typeof window === 'undefined' ? '' : (window.location?.href ?? ''),
  openChannel: () =>
    typeof BroadcastChannel === 'undefined' ? undefined : new BroadcastChannel(CHANNEL_NAME),
  clearLinkFromAddress: () => {
    if (typeof window === 'undefined' || !window.location) return;
    window.history.replaceState(window.history.state, '', window.location.pathname);
  },
});

/** The browser's links: the address this tab was opened with, and links handed over by others. */
export const platformLinks: LinkSource = browser.links;

export const handOffLaunchingLink: () => Promise<boolean> = browser.handOffLaunchingLink;
