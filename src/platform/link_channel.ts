import * as Linking from 'expo-linking';

/** Stops the delivery of further links. */
export interface LinkSubscription {
  cancel(): void;
}

/** The links that reach the app: the one that launched it, and those that arrive later. */
export interface LinkSource {
  getInitialLink(): Promise<string | null>;
  subscribe(onLink: (link: string) => void, onError: (error: unknown) => void): LinkSubscription;
}

/** The device's links, through the operating system's intents. */
export const platformLinks: LinkSource = {
  getInitialLink: () => Linking.getInitialURL(),
  subscribe(onLink) {
    const subscription = Linking.addEventListener('url', ({ url }) => onLink(url));
    return { cancel: () => subscription.remove() };
  },
};

/**
 * On the web a link may open a second tab of the app, which passes it on to the first one; a
 * device has one app instance, so there is never anything to pass on.
 */
export function handOffLaunchingLink(): Promise<boolean> {
  return Promise.resolve(false);
}
