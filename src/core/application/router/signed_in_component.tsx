import { type ComponentType, lazy, type ReactNode, Suspense, useState } from 'react';

import { loadedSignedInArea, loadSignedInArea } from './signed_in_area';
import type * as SignedInArea from './signed_in_pages';

/** The signed-in area's component `name`: drawn at once when the area is in, else once it has
 * loaded, with `fallback` meanwhile. Importing this loads nothing; the first draw does. */
export function signedInComponent<P extends object>(
  name: keyof typeof SignedInArea,
  fallback: ReactNode,
): ComponentType<P> {
  const Lazy = lazy(async () => ({
    default: (await loadSignedInArea())[name] as ComponentType<P>,
  }));
  function SignedInComponent(props: P) {
    // Once the area is in, a component mounted from then on draws at once. Suspending there
    // relied on React retrying the boundary, which now and then never came, leaving it on its
    // fallback for good. Chosen once per mount, so it never remounts.
    const [Loaded] = useState(() => loadedSignedInArea()?.[name] as ComponentType<P> | undefined);
    if (Loaded) return <Loaded {...props} />;
    return (
      <Suspense fallback={fallback}>
        <Lazy {...props} />
      </Suspense>
    );
  }
  return SignedInComponent;
}
