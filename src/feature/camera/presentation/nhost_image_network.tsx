import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import Svg, { Circle } from 'react-native-svg';

import { nhostPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { usePresignedUrl, type NhostImageProps } from './presigned_url';

const grey = '#9E9E9E';
const red = '#F44336';

/** The share of a download that has arrived; the received bytes over 100 without a total. */
export function downloadProgress(loaded: number, total: number): number {
  // Without a usable total the result is unbounded: 5000 bytes give 50. The ring clamps it, so
  // other callers must do the same.
  return total > 0 ? loaded / total : loaded / 100;
}

/**
 * Draws the ring as one dash along the circle's outline, followed by a gap of a full turn. At 0.25
 * and size 48 the radius is 22, the outline about 138.2 and the dash about 34.6; the -90 rotation
 * makes it start at the top.
 */
function CircularProgress({ value, size = 48 }: { value: number; size?: number }) {
  const stroke = 4;
  // Half the stroke lies outside the radius, so the stroke is taken off to keep the ring within
  // its box.
  const radius = (size - stroke) / 2;
  const circumference = 2 * Math.PI * radius;
  const shown = Math.min(1, Math.max(0, value));
  return (
    <Svg width={size} height={size} testID="image_progress">
      <Circle
        cx={size / 2}
        cy={size / 2}
        r={radius}
        stroke="#FFFFFF"
        strokeWidth={stroke}
        strokeDasharray={`${circumference * shown} ${circumference}`}
        fill="none"
        rotation={-90}
        origin={`${size / 2}, ${size / 2}`}
      />
    </Svg>
  );
}

type Download =
  | { readonly status: 'downloading'; readonly progress: number }
  | { readonly status: 'loaded' }
  | { readonly status: 'failed' };

/** A detail page's photo: fills the space it is given once downloaded. */
export function NhostImageNetwork({ fileId, width, height, accessibilityLabel }: NhostImageProps) {
  const nhost = useWatch(nhostPOD);
  const state = usePresignedUrl(nhost, fileId, Math.trunc(height / 50));
  const [download, setDownload] = useState<{ url: string; value: Download } | undefined>();

  if (state.status !== 'ready') {
    return (
      <View style={styles.center} testID="image_waiting">
        <View style={[styles.greyBox, { width, height }]} />
      </View>
    );
  }
  const current: Download =
    download?.url === state.url ? download.value : { status: 'downloading', progress: 0 };

  return (
    <View style={styles.fill} testID="image_network">
      <Image
        testID="image_network_image"
        accessibilityLabel={accessibilityLabel}
        style={StyleSheet.absoluteFill}
        source={{ uri: state.url }}
        cachePolicy="memory-disk"
        contentFit="cover"
        onProgress={({ loaded, total }) =>
          setDownload({
            url: state.url,
            value: { status: 'downloading', progress: downloadProgress(loaded, total) },
          })
        }
        onLoad={() => setDownload({ url: state.url, value: { status: 'loaded' } })}
        onError={() => setDownload({ url: state.url, value: { status: 'failed' } })}
      />
      {current.status === 'downloading' ? (
        <View style={[StyleSheet.absoluteFill, styles.cover]}>
          <CircularProgress value={current.progress} />
        </View>
      ) : null}
      {current.status === 'failed' ? (
        <View style={[StyleSheet.absoluteFill, styles.center]} testID="image_failed">
          <View style={[styles.greyBox, styles.center, { width, height }]}>
            <MaterialIcons name="error" size={24} color={red} />
          </View>
        </View>
      ) : null}
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  center: { flex: 1, alignItems: 'center', justifyContent: 'center' },
  cover: { backgroundColor: grey, alignItems: 'center', justifyContent: 'center' },
  greyBox: { backgroundColor: grey },
});
