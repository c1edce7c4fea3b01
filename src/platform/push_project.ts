import type { PushSettings } from '@/core/domain/build_settings';

let project: PushSettings | undefined;

/** Makes the push project of the build known to the device's push service. On Android the
 * project's native configuration comes with the build; here its options are checked and kept
 * for the notification service. A project without its identifying options fails. */
export async function initializePushProject(options: PushSettings): Promise<void> {
  const missing = (['apiKey', 'appId', 'projectId', 'messagingSenderId'] as const).filter(
    (key) => !options[key],
  );
  if (missing.length > 0) {
    throw new Error(`The push project lacks ${missing.join(', ')}`);
  }
  project = options;
}

/** The options of the initialised push project, if any. */
export function pushProject(): PushSettings | undefined {
  return project;
}
