import { Image } from 'expo-image';
import { StyleSheet, View } from 'react-native';

import { nhostPOD } from '@/core/application/core_providers';
import { useWatch } from '@/core/provider';
import { usePresignedUrl, type NhostImageProps } from './presigned_url';

/**
 * Metro resolves this path while bundling, so it must stay a literal and follow the file if either
 * is moved.
 */
const placeholder = require('../../../../assets/placeholder.jpg');

const lightGrey = '#EEEEEE';

/** A tile's thumbnail of a stored photo: the placeholder until its URL is known. */
export function NhostThumbImageNetwork({
  fileId,
  width,
  height,
  accessibilityLabel,
}: NhostImageProps) {
  const nhost = useWatch(nhostPOD);
  const state = usePresignedUrl(nhost, fileId, Math.trunc(height / 10));
  return (
    <View testID="thumb_image" style={[styles.box, { width, height }]}>
      {state.status === 'ready' ? (
        <Image
          testID="thumb_image_network"
          accessibilityLabel={accessibilityLabel}
          style={StyleSheet.absoluteFill}
          source={{
            uri: state.url,
            // A new presigned URL of the same file is served from the cache.
            cacheKey: fileId,
            width: Math.trunc(width),
            height: Math.trunc(height),
          }}
          cachePolicy="memory-disk"
          contentFit="cover"
          transition={{ duration: 80, timing: 'linear' }}
        />
      ) : (
        <Image
          testID="thumb_image_placeholder"
          // The stand-in for an advert without photos says nothing.
          accessibilityLabel=""
          style={StyleSheet.absoluteFill}
          source={placeholder}
          contentFit="cover"
          transition={{ duration: 160 }}
        />
      )}
    </View>
  );
}

const styles = StyleSheet.create({
  box: { backgroundColor: lightGrey, overflow: 'hidden' },
});
