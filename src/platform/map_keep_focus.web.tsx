import type { ReactNode } from 'react';
import { View } from 'react-native';

function keepFocus(event: { preventDefault(): void }) {
  event.preventDefault();
}

/**
 * Presses inside keep the focus where it is. A mouse press would otherwise move the focus away
 * from a text field before the click ends, and the field's buttons, shown only while it has the
 * focus, would be gone before they could be pressed.
 */
export function KeepFocus({ children }: { readonly children: ReactNode }) {
  // The browser build's View passes mouse handlers on to its element.
  const webOnly = { onMouseDown: keepFocus } as object;
  return <View {...webOnly}>{children}</View>;
}
