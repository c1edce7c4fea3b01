import { Children, useEffect, useMemo, useState, type ReactNode } from 'react';
import { Animated, Easing, Platform, StyleSheet, View, type EasingFunction } from 'react-native';

import { pageControllerPOD } from '@/core/application/core_providers';
import type { Curve } from '@/core/application/page_controller';
import { useListenable, useWatch } from '@/core/provider';

const easings: Record<Curve, EasingFunction> = {
  linear: Easing.linear,
  easeIn: Easing.bezier(0.42, 0, 1, 1),
  easeOut: Easing.bezier(0, 0, 0.58, 1),
  easeInOut: Easing.bezier(0.42, 0, 0.58, 1),
};

/** The steps of a creation flow side by side; only the shared page controller moves them (the
 * user cannot swipe). Only the current step is mounted, and the one it leaves while moving. */
export function FormPageView({ children }: { readonly children: ReactNode }) {
  const controller = useWatch(pageControllerPOD);
  const page = useListenable(controller, () => controller.page);
  const pages = Children.toArray(children);
  const [width, setWidth] = useState(0);
  const [position] = useState(() => new Animated.Value(controller.page));
  // The step being left stays mounted until the move's animation has finished.
  const [moves, setMoves] = useState<{ page: number; leaving?: number }>({ page });
  if (moves.page !== page) {
    setMoves({ page, leaving: controller.transition.durationMs > 0 ? moves.page : undefined });
  }
  const leaving = moves.leaving;

  useEffect(() => {
    controller.setPageCount(pages.length);
  }, [controller, pages.length]);

  useEffect(() => {
    const { durationMs, curve } = controller.transition;
    if (durationMs <= 0) {
      position.setValue(page);
      return;
    }
    const animation = Animated.timing(position, {
      toValue: page,
      duration: durationMs,
      easing: easings[curve],
      useNativeDriver: Platform.OS !== 'web',
    });
    animation.start(({ finished }) => {
      if (finished) setMoves((m) => (m.page === page ? { page } : m));
    });
    return () => animation.stop();
  }, [controller, page, position]);

  // One node for the view's life: replacing it would detach the value and stop its animation.
  const translateX = useMemo(() => Animated.multiply(position, -width), [position, width]);
  return (
    <View
      style={[styles.view, clipped]}
      onLayout={(event) => setWidth(event.nativeEvent.layout.width)}
    >
      <Animated.View style={[styles.strip, { transform: [{ translateX }] }]}>
        {pages.map((child, index) => {
          const current = index === page;
          const mounted = current || index === leaving;
          return (
            <View
              key={index}
              style={[styles.page, { left: index * width, width: width || '100%' }]}
              pointerEvents={current ? 'auto' : 'none'}
              aria-hidden={!current}
              accessibilityElementsHidden={!current}
              importantForAccessibility={current ? 'auto' : 'no-hide-descendants'}
            >
              {mounted && (width > 0 || current) ? child : null}
            </View>
          );
        })}
      </Animated.View>
    </View>
  );
}

// The browser scrolls a merely hidden overflow to bring a focused or clicked control into view,
// which would shift the steps out of place; a clipped one cannot be scrolled.
const clipped = Platform.OS === 'web' ? { overflow: 'clip' as 'hidden' } : undefined;

const styles = StyleSheet.create({
  view: { flex: 1, overflow: 'hidden' },
  strip: { flex: 1 },
  page: { position: 'absolute', top: 0, bottom: 0 },
});
