import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { AppState, StyleSheet, type TextStyle, View } from 'react-native';
import { Button, Text, type TextProps, useTheme } from 'react-native-paper';

import {
  type AppPermission,
  checkPermission,
  openAppSettings,
  type PermissionStatus,
  requestPermission,
} from '@/platform/permissions';

type TextVariant = NonNullable<TextProps<never>['variant']>;

/** Statuses that only the system settings can change. */
export function needsSettings(status: PermissionStatus): boolean {
  return status === 'permanentlyDenied' || status === 'limited' || status === 'restricted';
}

function isAllowed(status: PermissionStatus): boolean {
  return status === 'granted' || status === 'provisional';
}

/** A condition besides the permission (the location service being on), with its own prompt. */
export interface GuardRequirement {
  readonly met: () => Promise<boolean>;
  readonly title: string;
  readonly description: string;
  readonly actionLabel: string;
  /** Lets the user meet it (asks the system to turn the service on). */
  readonly fulfil: () => Promise<void>;
}

type GuardStatus = PermissionStatus | 'unmet';

export interface PermissionGuardProps {
  readonly permission: AppPermission;
  readonly title: string;
  readonly description: string;
  readonly actionLabel: (status: PermissionStatus) => string;
  readonly titleVariant?: TextVariant;
  readonly descriptionVariant?: TextVariant;
  readonly buttonMode?: 'text' | 'outlined' | 'contained' | 'elevated' | 'contained-tonal';
  readonly buttonLabelStyle?: TextStyle;
  /** Checked once the permission is granted; unmet, its prompt shows instead of the child. */
  readonly requirement?: GuardRequirement;
  readonly children: ReactNode;
}

/**
 * Shows its child while the permission is granted, otherwise a prompt whose button asks for it (or
 * opens the settings). Never asks by itself; checks again whenever the app returns to the
 * foreground.
 */
export function PermissionGuard({
  permission,
  title,
  description,
  actionLabel,
  titleVariant = 'titleLarge',
  descriptionVariant = 'bodyMedium',
  buttonMode = 'contained',
  buttonLabelStyle,
  requirement,
  children,
}: PermissionGuardProps) {
  const theme = useTheme();
  const [status, setStatus] = useState<GuardStatus | null>(null);
  // Only the newest check or request may set the status.
  const generation = useRef(0);

  const update = useCallback(
    (pending: Promise<PermissionStatus>) => {
      const mine = ++generation.current;
      pending
        .then(async (next): Promise<GuardStatus> => {
          if (!isAllowed(next) || !requirement) return next;
          return (await requirement.met().catch(() => false)) ? next : 'unmet';
        })
        .catch((): GuardStatus => 'denied')
        .then((next) => {
          if (generation.current === mine) setStatus(next);
        });
    },
    [requirement],
  );

  useEffect(() => {
    update(checkPermission(permission));
    const subscription = AppState.addEventListener('change', (state) => {
      if (state === 'active') update(checkPermission(permission));
    });
    const pending = generation;
    return () => {
      // Drops answers that arrive after the guard is gone.
      pending.current++;
      subscription.remove();
    };
  }, [permission, update]);

  if (status === null) return <View style={styles.fill} />;
  if (status !== 'unmet' && isAllowed(status)) return <>{children}</>;

  const onAction = () => {
    if (status === 'unmet') {
      update(
        (requirement?.fulfil() ?? Promise.resolve()).then(
          () => checkPermission(permission),
          () => checkPermission(permission),
        ),
      );
    } else if (needsSettings(status)) {
      openAppSettings(permission).catch(() => undefined);
    } else {
      update(requestPermission(permission));
    }
  };

  return (
    <View
      testID="permission_guard"
      style={[styles.fill, styles.prompt, { backgroundColor: theme.colors.background }]}
    >
      <MaterialIcons name="info" size={48} color={theme.colors.primary} />
      <View style={styles.gap24} />
      <Text variant={titleVariant} style={styles.centred}>
        {status === 'unmet' ? requirement!.title : title}
      </Text>
      <View style={styles.gap24} />
      <Text variant={descriptionVariant} style={styles.centred}>
        {status === 'unmet' ? requirement!.description : description}
      </Text>
      <View style={styles.gap48} />
      <Button mode={buttonMode} onPress={onAction} labelStyle={buttonLabelStyle}>
        {status === 'unmet' ? requirement!.actionLabel : actionLabel(status)}
      </Button>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  prompt: { alignItems: 'center', justifyContent: 'center', padding: 24 },
  centred: { textAlign: 'center' },
  gap24: { height: 24 },
  gap48: { height: 48 },
});
