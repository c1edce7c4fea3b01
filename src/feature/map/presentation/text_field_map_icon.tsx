import { StyleSheet, View } from 'react-native';
import Svg, { Line } from 'react-native-svg';

import { FaIcon } from '@/core/presentation/fa_icon';

const locationDot = 0xf3c5;
const face = 32;
const inner = face - 4;

/** A miniature road map: a road from the left edge to the centre, and one from top to bottom. */
export function PlusSignPainter({ size }: { readonly size: number }) {
  const mid = size / 2;
  return (
    <Svg width={size} height={size}>
      <Line
        x1={0}
        y1={mid}
        x2={mid}
        y2={mid}
        stroke="white"
        strokeWidth={12}
        strokeLinecap="round"
      />
      <Line
        x1={mid}
        y1={0}
        x2={mid}
        y2={size}
        stroke="white"
        strokeWidth={12}
        strokeLinecap="round"
      />
    </Svg>
  );
}

/** The small map button inside an address field, with a location pin in `color`. */
export function TextFieldMapIcon({ color }: { readonly color: string }) {
  return (
    <View style={styles.margin}>
      <View style={styles.face}>
        <View style={styles.clip}>
          <PlusSignPainter size={inner} />
        </View>
      </View>
      <View style={styles.pin} pointerEvents="none">
        <FaIcon codePoint={locationDot} size={26} color={color} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  margin: { marginTop: 4, marginBottom: 4, marginRight: 10 },
  face: {
    width: face,
    height: face,
    backgroundColor: '#E0E0E0',
    borderWidth: 2,
    borderColor: '#BDBDBD',
    borderRadius: 8,
    overflow: 'hidden',
  },
  clip: { borderRadius: 12, overflow: 'hidden' },
  pin: { position: 'absolute', top: -6, right: -4 },
});
