/*
 * Stacks the front camera's live picture, a half-dark veil with a round hole, the back control and
 * the texts, in that drawing order. The picture needs a controller with a known preview size from
 * the watched state; until then no preview is placed, while the other layers are drawn anyway. The
 * veil is computed from the window's size, so it follows a rotation or resize.
 */
import { StyleSheet, useWindowDimensions, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Path } from 'react-native-svg';

import { useAppLocalizations } from '@/core/application/l10n/generated/l10n';
import { useWatch } from '@/core/provider';
import { CameraPreview } from '@/platform/camera';
import { cameraFrontPOD } from '../application/camera_providers';
import { CameraBackButton, CoverScreen, ShutterLook, uprightSize } from './camera';

const circleInset = 64;
const circleTop = 96;

/** A rectangle with a round hole, drawn with the even-odd rule. */
function veilPath(width: number, height: number): string {
  // At a width of 390, r is (390 - 128) / 2 = 131 and cy is 96 + 131 = 227, so the hole spans y 96
  // to 358. The clamp stops r from going negative on windows narrower than 128.
  const r = Math.max(0, (width - 2 * circleInset) / 2);
  const cx = width / 2;
  const cy = circleTop + r;
  // The circle is two half arcs, left to right and back, because an SVG arc that ends where it
  // starts draws nothing. Points in the hole lie inside both outlines, so even-odd leaves them
  // unfilled.
  return (
    `M0 0H${width}V${height}H0Z ` +
    `M${cx - r} ${cy}a${r} ${r} 0 1 0 ${2 * r} 0a${r} ${r} 0 1 0 ${-2 * r} 0Z`
  );
}

/** The front camera with a circle to frame the face and the delivered waste. */
export function CameraConfirmPage() {
  const l10n = useAppLocalizations();
  const state = useWatch(cameraFrontPOD);
  const { width, height } = useWindowDimensions();
  // May be undefined even with a controller, so the JSX below checks both.
  const preview = state.controller?.previewSize;
  return (
    <View style={styles.page} testID="camera_confirm_page">
      <CoverScreen size={preview}>
        {state.controller && preview ? (
          <View style={uprightSize(preview)}>
            <CameraPreview controller={state.controller} style={StyleSheet.absoluteFill} />
          </View>
        ) : null}
      </CoverScreen>
      <Svg width={width} height={height} style={StyleSheet.absoluteFill} pointerEvents="none">
        <Path d={veilPath(width, height)} fill="black" fillOpacity={0.5} fillRule="evenodd" />
      </Svg>
      <CameraBackButton />
      <SafeAreaView edges={['bottom']} style={styles.bottom} pointerEvents="box-none">
        <Text variant="headlineSmall" accessibilityRole="header" style={styles.text}>
          {l10n.photoConfirmationTitle}
        </Text>
        <Text variant="bodyMedium" style={styles.text}>
          {l10n.photoConfirmationSubtitle}
        </Text>
        {/* The shutter's look only: this page takes no picture yet, so it is no button. */}
        <View accessible={false} importantForAccessibility="no-hide-descendants">
          <ShutterLook />
        </View>
      </SafeAreaView>
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  bottom: {
    position: 'absolute',
    left: 0,
    right: 0,
    bottom: 0,
    alignItems: 'center',
    gap: 12,
    paddingHorizontal: 24,
    paddingBottom: 24,
  },
  text: { color: 'white', textAlign: 'center' },
});
