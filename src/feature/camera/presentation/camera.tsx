import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { Image } from 'expo-image';
import { type ComponentProps, type ReactNode, useEffect, useState } from 'react';
import {
  Animated,
  Platform,
  Pressable,
  ScrollView,
  StyleSheet,
  useWindowDimensions,
  View,
} from 'react-native';
import { IconButton } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';
import Svg, { Defs, LinearGradient, Rect, Stop } from 'react-native-svg';

import { useAppText } from '@/core/application/l10n/app_texts';
import { routerPOD } from '@/core/application/router/router_provider';
import { useContainer, useWatch } from '@/core/provider';
import { CameraPreview, type PreviewSize } from '@/platform/camera';
import type { PhotoFile } from '@/platform/photo_file';
import { cameraBackPOD } from '../application/camera_providers';
import type { CameraState } from '../application/camera_state';
import type { CameraStateNotifier } from '../application/camera_state_notifier';

type IconName = ComponentProps<typeof MaterialIcons>['name'];

/**
 * The native animation driver does not exist in a browser. The animations here change only
 * opacity, which the driver supports elsewhere.
 */
const useNativeDriver = Platform.OS !== 'web';

/**
 * The path stands in as image source when the file has no separate URI.
 */
function photoUri(file: PhotoFile): string {
  return file.uri ?? file.path;
}

/** Its child fades in over `durationMs` when it appears. */
function FadeIn({
  durationMs,
  fill = false,
  children,
}: {
  durationMs: number;
  fill?: boolean;
  children: ReactNode;
}) {
  // Created once and kept across renders; a new value on each render would throw the fade back to
  // invisible.
  const [opacity] = useState(() => new Animated.Value(0));
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: 1,
      duration: durationMs,
      useNativeDriver,
    });
    animation.start();
    // Ends a running fade on unmount, or before a new duration starts another one.
    return () => animation.stop();
  }, [opacity, durationMs]);
  return (
    <Animated.View style={[fill ? StyleSheet.absoluteFill : undefined, { opacity }]}>
      {children}
    </Animated.View>
  );
}

/** A black box that fades in while `visible` and out again after. */
function BlackCurtain({ visible, durationMs }: { visible: boolean; durationMs: number }) {
  // Starts at its goal, so a page that opens while loading is black at once instead of flashing
  // the picture first.
  const [opacity] = useState(() => new Animated.Value(visible ? 1 : 0));
  // When `visible` flips in the middle of a fade, the cleanup stops it and the next one goes on
  // from the opacity reached, without a jump.
  useEffect(() => {
    const animation = Animated.timing(opacity, {
      toValue: visible ? 1 : 0,
      duration: durationMs,
      useNativeDriver,
    });
    animation.start();
    return () => animation.stop();
  }, [opacity, visible, durationMs]);
  // The box stays mounted at opacity 0, so it must let touches through to the veil below. The test
  // id is there only while `visible`, which lets tests tell loading from a curtain that is merely
  // mounted.
  return (
    <Animated.View
      pointerEvents="none"
      testID={visible ? 'camera_loading' : undefined}
      style={[StyleSheet.absoluteFill, styles.black, { opacity }]}
    />
  );
}

/** The preview's size turned upright: the sensor's size is landscape, the phone is upright. */
export function uprightSize(size: PreviewSize): { width: number; height: number } {
  // A sensor size of 1920 x 1080 becomes 1080 wide and 1920 high.
  return { width: size.height, height: size.width };
}

/** Its child, of the upright preview size, scaled to cover the screen. */
export function CoverScreen({
  size,
  children,
}: {
  readonly size: PreviewSize | undefined;
  readonly children: ReactNode;
}) {
  const { width, height } = useWindowDimensions();
  // Width is divided by height and height by width because the size is still landscape. For a 1920
  // x 1080 preview in a 400 x 800 window the factors are 0.37 and 0.417; the larger one gives 450
  // x 800, so the window is covered and 50 points of width are cut off. The smaller one would
  // leave black bars. Until the size is known the child fills the screen unscaled.
  const scale = size ? Math.max(width / size.height, height / size.width) : 1;
  return (
    <View style={[StyleSheet.absoluteFill, styles.cover]}>
      <View style={size ? { transform: [{ scale }] } : styles.fill}>{children}</View>
    </View>
  );
}

/** The white back arrow at the top left of the camera pages; it leaves the page. */
export function CameraBackButton({ testID }: { readonly testID?: string }) {
  const text = useAppText();
  const container = useContainer();
  return (
    <SafeAreaView edges={['top', 'left']} style={styles.back} pointerEvents="box-none">
      <IconButton
        icon="arrow-left"
        iconColor="white"
        containerColor="rgba(0,0,0,0.4)"
        accessibilityLabel={text('back')}
        testID={testID}
        onPress={() => void container.read(routerPOD).pop()}
      />
    </SafeAreaView>
  );
}

/** The live picture, or the focused photo in its place, in the preview's upright size. */
export function CameraGalleryPreview({ state }: { readonly state: CameraState }) {
  const text = useAppText();
  const preview = state.controller?.previewSize;
  const box = preview ? uprightSize(preview) : styles.fill;
  const focused = state.focusedFile;
  return (
    <View style={[styles.black, box]} testID="camera_gallery_preview">
      {state.isReady && state.controller ? (
        // Kept running under a focused photo, so going back to it is immediate.
        <CameraPreview controller={state.controller} style={StyleSheet.absoluteFill} />
      ) : null}
      {focused ? (
        <FadeIn key={focused.path} durationMs={120} fill>
          <View style={[StyleSheet.absoluteFill, styles.black]}>
            <Image
              testID="camera_focused_photo"
              accessibilityLabel={text('photoShownFullScreen')}
              source={{ uri: photoUri(focused) }}
              style={StyleSheet.absoluteFill}
              contentFit="contain"
            />
          </View>
        </FadeIn>
      ) : null}
    </View>
  );
}

/** The photos taken so far, in a strip: a tap shows one full screen, its "x" deletes it. */
export function CameraGallery({
  state,
  notifier,
}: {
  readonly state: CameraState;
  readonly notifier: CameraStateNotifier;
}) {
  const text = useAppText();
  const { width, height } = useWindowDimensions();
  const stripHeight = height / 8;
  const square = Math.max(24, stripHeight - 16);
  return (
    <ScrollView
      horizontal
      testID="camera_gallery"
      style={{ width, height: stripHeight }}
      contentContainerStyle={styles.strip}
      showsHorizontalScrollIndicator={false}
    >
      {state.files.map((file, i) => (
        <View key={`${i}:${file.path}`} style={[styles.square, { width: square, height: square }]}>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text('showPhoto', { n: i + 1 })}
            accessibilityState={{ selected: state.focusedFile === file }}
            onPress={() => notifier.focusFile(file)}
            style={styles.thumb}
          >
            <Image
              source={{ uri: photoUri(file) }}
              // The button it is on names it.
              accessibilityLabel=""
              style={StyleSheet.absoluteFill}
              contentFit="cover"
            />
          </Pressable>
          <Pressable
            accessibilityRole="button"
            accessibilityLabel={text('deletePhoto', { n: i + 1 })}
            hitSlop={8}
            onPress={() => notifier.deleteFile(file)}
            style={styles.delete}
          >
            <MaterialIcons name="close" size={14} color="black" />
          </Pressable>
        </View>
      ))}
    </ScrollView>
  );
}

/**
 * Shared by both buttons below, though each reads only part of it: the round one uses `opacity`
 * and ignores `busy`, the shutter one does the reverse.
 */
interface IconButtonProps {
  readonly icon: IconName;
  readonly label: string;
  readonly onPress: () => void;
  readonly opacity?: number;
  readonly busy?: boolean;
}

/** A round translucent button around a white icon. */
function IconButtonCircle({ icon, label, onPress, opacity = 1 }: IconButtonProps) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      onPress={onPress}
      style={[styles.circle, { opacity }]}
    >
      <MaterialIcons name={icon} size={28} color="white" />
    </Pressable>
  );
}

/** The shutter's look: a translucent ring around a white disc. */
export function ShutterLook({ children }: { readonly children?: ReactNode }) {
  // Only the look, with no press handling, so whoever uses it supplies the button around it.
  return (
    <View style={styles.shutterRing}>
      <View style={styles.shutterDisc}>{children}</View>
    </View>
  );
}

/** The shutter look holding a black icon. */
function IconButtonCamera({ icon, label, onPress, busy = false }: IconButtonProps) {
  // `busy` is reported to assistive technology but does not disable the button, so a press while
  // loading still reaches `onPress`.
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ busy }}
      onPress={onPress}
    >
      <ShutterLook>
        <MaterialIcons name={icon} size={32} color="black" />
      </ShutterLook>
    </Pressable>
  );
}

/** Gallery, shutter and confirm with several photos; shutter, or discard and confirm, with one. */
export function CameraButtons({
  state,
  notifier,
  onConfirm,
}: {
  readonly state: CameraState;
  readonly notifier: CameraStateNotifier;
  readonly onConfirm: () => void;
}) {
  const text = useAppText();
  const busy = state.loading;
  if (state.allowMultiple) {
    return (
      <View style={styles.buttons}>
        <IconButtonCircle
          icon="image"
          label={text('openGallery')}
          onPress={() => void notifier.openGallery()}
        />
        <IconButtonCamera
          icon={state.hasFiles ? 'add' : 'photo-camera'}
          label={text(state.hasFiles ? 'takeAnotherPhoto' : 'takePhoto')}
          busy={busy}
          onPress={() => void notifier.capture({ focus: false })}
        />
        {/* Stays tappable without photos: the step can be passed without any. */}
        <IconButtonCircle
          icon="arrow-forward"
          label={text('confirmPhotos')}
          opacity={state.hasFiles ? 1 : 0.5}
          onPress={onConfirm}
        />
      </View>
    );
  }
  if (!state.hasFiles) {
    return (
      <View style={styles.buttons}>
        <IconButtonCamera
          icon="photo-camera"
          label={text('takePhoto')}
          busy={busy}
          onPress={() => void notifier.capture({ focus: true })}
        />
      </View>
    );
  }
  return (
    <View style={styles.buttons}>
      <IconButtonCircle
        icon="close"
        label={text('discardPhoto')}
        onPress={() => notifier.deleteAll()}
      />
      <IconButtonCamera icon="arrow-forward" label={text('confirmPhoto')} onPress={onConfirm} />
    </View>
  );
}

/** Clear over the top fifth, darker from 20 % to 80 % of the height, black below. */
function Veil({ onPress, focused }: { onPress: () => void; focused: boolean }) {
  const text = useAppText();
  return (
    <Pressable
      testID="camera_veil"
      accessible={focused}
      accessibilityRole={focused ? 'button' : undefined}
      accessibilityLabel={focused ? text('backToCamera') : undefined}
      onPress={onPress}
      style={StyleSheet.absoluteFill}
    >
      <Svg width="100%" height="100%" style={styles.veil} pointerEvents="none">
        <Defs>
          <LinearGradient id="camera_veil" x1="0" y1="0" x2="0" y2="1">
            <Stop offset="0.2" stopColor="black" stopOpacity="0" />
            <Stop offset="0.8" stopColor="black" stopOpacity="1" />
          </LinearGradient>
        </Defs>
        <Rect x="0" y="0" width="100%" height="100%" fill="url(#camera_veil)" />
      </Svg>
    </Pressable>
  );
}

export interface CameraProps {
  /** Several photos and the gallery, or exactly one photo. */
  readonly allowMultiple: boolean;
  /** Shown above the buttons until the first photo is there. */
  readonly header: ReactNode;
  /** The confirm button's action, with the photos in the order they were taken or picked. */
  readonly onConfirm: (files: readonly PhotoFile[]) => void;
  /** Photos taken earlier in the flow, shown again when the user comes back to the camera. */
  readonly files?: readonly PhotoFile[];
}

/** The full-screen back camera with its photo strip and buttons. */
export function Camera({ allowMultiple, header, onConfirm, files }: CameraProps) {
  const provider = cameraBackPOD(allowMultiple);
  const container = useContainer();
  const notifier = container.read(provider.notifier);
  // Before the first read of the state, so the step opens with the photos already there.
  useState(() => notifier.restoreFiles(files ?? []));
  const state = useWatch(provider);
  const { height } = useWindowDimensions();
  return (
    <View style={styles.fill} testID="camera">
      <CoverScreen size={state.controller?.previewSize}>
        <CameraGalleryPreview state={state} />
      </CoverScreen>
      <BlackCurtain visible={state.loading} durationMs={200} />
      <Veil
        focused={state.focusedFile !== undefined}
        onPress={() => void notifier.unfocus().catch(() => undefined)}
      />
      <SafeAreaView
        edges={['bottom', 'left', 'right']}
        style={styles.bottom}
        pointerEvents="box-none"
      >
        <View>
          {state.hasFiles ? (
            <FadeIn key="gallery" durationMs={180}>
              <CameraGallery state={state} notifier={notifier} />
            </FadeIn>
          ) : (
            <FadeIn key="header" durationMs={180}>
              <View style={[styles.header, { minHeight: height / 8 }]}>{header}</View>
            </FadeIn>
          )}
        </View>
        <CameraButtons state={state} notifier={notifier} onConfirm={() => onConfirm(state.files)} />
      </SafeAreaView>
    </View>
  );
}

/**
 * Round shapes have a radius of half their side, such as 28 for 56. `cover` clips the part of the
 * preview that scaling pushes past the screen. Rounded clipping sits on `thumb` and not on
 * `square`, because the delete button hangs 4 points over the corner and would be cut off.
 */
const styles = StyleSheet.create({
  fill: { flex: 1, alignSelf: 'stretch' },
  black: { backgroundColor: 'black' },
  cover: { alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  veil: { opacity: 0.75 },
  bottom: { position: 'absolute', left: 0, right: 0, bottom: 0 },
  back: { position: 'absolute', top: 0, left: 0 },
  header: { flex: 1, justifyContent: 'flex-end', paddingHorizontal: 24, paddingBottom: 8 },
  strip: { alignItems: 'center', paddingHorizontal: 8, gap: 8 },
  square: { marginTop: 4 },
  thumb: {
    flex: 1,
    borderRadius: 8,
    borderWidth: 1,
    borderColor: 'white',
    overflow: 'hidden',
  },
  delete: {
    position: 'absolute',
    top: -4,
    right: -4,
    width: 20,
    height: 20,
    borderRadius: 10,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
  buttons: {
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    gap: 32,
    paddingVertical: 24,
  },
  circle: {
    width: 56,
    height: 56,
    borderRadius: 28,
    backgroundColor: 'rgba(255,255,255,0.2)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterRing: {
    width: 80,
    height: 80,
    borderRadius: 40,
    backgroundColor: 'rgba(255,255,255,0.3)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  shutterDisc: {
    width: 64,
    height: 64,
    borderRadius: 32,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
  },
});
