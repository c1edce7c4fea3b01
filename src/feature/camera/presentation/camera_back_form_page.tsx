import { StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';

import { pageControllerPOD } from '@/core/application/core_providers';
import { PermissionGuardCamera } from '@/core/presentation/permission_guard_camera';
import { useWatch } from '@/core/provider';
import type { PhotoFile } from '@/platform/photo_file';
import { Camera, CameraBackButton } from './camera';

/** How the camera step moves its flow on once the photos are confirmed. */
export const cameraStepTransition = { durationMs: 300, curve: 'easeInOut' } as const;

/**
 * The camera step of a creation flow, one page of its page view.
 *
 * - `title`, `subtitle`: shown over the camera until the first photo is there.
 * - `allowMultiple`: true for several photos with the gallery (the item flow); false for exactly
 *   one photo from the camera (the litter flow).
 * - `onFiles`: called on confirm with the photos in the order they were taken or picked (an
 *   empty list when several were allowed and none taken). The step then moves the shared page
 *   controller to the next page by itself, so the callback must not move it too.
 *
 * - `files`: the photos the form holds; coming back to the step shows them again, so confirming
 *   keeps them unless the user deleted them.
 *
 * Photos larger than the storage takes, and gallery files that are not images, never reach
 * `onFiles`: the user is told and may pick others.
 */
export interface CameraBackFormPageProps {
  readonly title: string;
  readonly subtitle: string;
  readonly allowMultiple: boolean;
  readonly onFiles: (files: readonly PhotoFile[]) => void;
  readonly files?: readonly PhotoFile[];
}

export function CameraBackFormPage({
  title,
  subtitle,
  allowMultiple,
  onFiles,
  files,
}: CameraBackFormPageProps) {
  const pageController = useWatch(pageControllerPOD);
  return (
    <View style={styles.page} testID="camera_back_form_page">
      <PermissionGuardCamera>
        <Camera
          allowMultiple={allowMultiple}
          files={files}
          header={
            <View style={styles.header}>
              <Text variant="headlineMedium" accessibilityRole="header" style={styles.title}>
                {title}
              </Text>
              <Text variant="bodyMedium" style={styles.subtitle}>
                {subtitle}
              </Text>
            </View>
          }
          onConfirm={(files) => {
            onFiles(files);
            void pageController.nextPage(cameraStepTransition);
          }}
        />
      </PermissionGuardCamera>
      {/* Over the permission prompt too, so a user who does not allow the camera can leave. */}
      <CameraBackButton testID="camera_back_button" />
    </View>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'black' },
  header: { gap: 8 },
  title: { color: 'white', textAlign: 'center' },
  subtitle: { color: 'white', textAlign: 'center' },
});
