import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { type ReactNode, useCallback, useEffect, useRef, useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SafeAreaView } from 'react-native-safe-area-context';

import { useAppText } from '@/core/application/l10n/app_texts';
import { pageControllerPOD } from '@/core/application/core_providers';
import { routerPOD } from '@/core/application/router/router_provider';
import { FaIcon } from '@/core/presentation/fa_icon';
import { PermissionGuardLocation } from '@/core/presentation/permission_guard_location';
import { useContainer, useWatch } from '@/core/provider';
import type { MapCamera, MapController, MapLatLng } from '@/platform/map_types';
import { FormNextButton } from '@/core/presentation/form_next_button';
import { PersistentPageButton } from '@/core/presentation/persistent_page_button';
import { addressPOD } from '../application/address_notifier';
import { myLatLngPOD } from '../application/address_providers';
import { type AddressEntity, LatLng } from '../domain/address_entity';
import { LazyMapView } from './lazy_map_view';
import { MapNotice, useMapNotice } from './map_notice';

const locationArrow = 0xf124;
const backTransition = { durationMs: 500, curve: 'easeInOut' } as const;

export interface MapAddressPageProps {
  /** The footer button's text. */
  readonly buttonText: string;
  /** Gets the address under the pin when the footer button is pressed. */
  readonly onConfirm: (address: AddressEntity) => void;
  /** Shown under the address card: the item and van flows pass their `ScheduleForm`. */
  readonly children?: ReactNode;
  /**
   * The page was pushed on its own (by the route page) rather than shown as a step of a flow: its
   * back button pops it, and confirming leaves the flow's pages where they are.
   */
  readonly standalone?: boolean;
}

/**
 * The step where the user places a pin on the map and the app names the address under it. Shown
 * only once location access is allowed and the location service is on.
 */
export function MapAddressPage(props: MapAddressPageProps) {
  return (
    <PermissionGuardLocation>
      <MapAddressView {...props} />
    </PermissionGuardLocation>
  );
}

function toLatLng(position: MapLatLng): LatLng {
  return new LatLng(position.latitude, position.longitude);
}

function MapAddressView({ buttonText, onConfirm, children, standalone }: MapAddressPageProps) {
  const text = useAppText();
  const container = useContainer();
  const address = useWatch(addressPOD);
  const notifier = useWatch(addressPOD.notifier);
  const pages = useWatch(pageControllerPOD);
  const { notice, report, dismiss } = useMapNotice();

  // The holder is made again once the device position first arrives: the map's callbacks reach
  // the current one, and the map it was created for keeps working with it.
  const current = useCallback(() => container.read(addressPOD.notifier), [container]);
  const map = useRef<MapController | undefined>(undefined);
  useEffect(() => {
    if (map.current && notifier.mapController !== map.current) notifier.attachMap(map.current);
  }, [notifier]);
  useEffect(
    () => () => {
      if (map.current) current().detachMap(map.current);
    },
    [current],
  );

  // The map is made once the device's position is known (or cannot be had), so that it opens
  // there rather than gliding in from elsewhere; the camera is taken once, then.
  const position = useWatch(myLatLngPOD);
  const [initialCamera, setInitialCamera] = useState<MapCamera | undefined>(() =>
    position.isLoading ? undefined : address.initialCameraPosition,
  );
  if (!initialCamera && !position.isLoading) setInitialCamera(address.initialCameraPosition);

  const onCreated = useCallback(
    (controller: MapController) => {
      map.current = controller;
      current().onCreate(controller).catch(report);
    },
    [current, report],
  );
  const onCameraMove = useCallback(
    (camera: MapCamera) => current().onCameraMove({ ...camera, target: toLatLng(camera.target) }),
    [current],
  );
  const onCameraIdle = useCallback(
    () => void current().onCameraIdle().catch(report),
    [current, report],
  );
  const onTap = useCallback(
    (position: MapLatLng) => void current().onTap(toLatLng(position)).catch(report),
    [current, report],
  );

  const back = () => {
    if (standalone) container.read(routerPOD).pop();
    else void pages.previousPage(backTransition);
  };
  const myAddress = () => {
    current()
      .setMyAddress()
      .then((found) => {
        if (!found) report(undefined);
      })
      .catch(report);
  };
  const confirm = () => onConfirm(address);

  return (
    <SafeAreaView edges={['top', 'bottom', 'left', 'right']} style={styles.page}>
      <View style={styles.mapArea}>
        {initialCamera ? (
          <LazyMapView
            testID="map"
            accessibilityLabel={text('map')}
            style={StyleSheet.absoluteFill}
            initialCamera={initialCamera}
            marker={address.latLng}
            showsUserLocation
            onCreated={onCreated}
            onCameraMove={onCameraMove}
            onCameraIdle={onCameraIdle}
            onTap={onTap}
          />
        ) : (
          <View style={StyleSheet.absoluteFill} testID="map_placing" />
        )}
        <Pressable
          testID="map_back_button"
          accessibilityRole="button"
          accessibilityLabel={text('back')}
          onPress={back}
          style={[styles.round, styles.topLeft]}
        >
          <MaterialIcons name="arrow-back" size={32} color="black" />
        </Pressable>
        <Pressable
          testID="map_my_location_button"
          accessibilityRole="button"
          accessibilityLabel={text('myLocation')}
          onPress={myAddress}
          style={[styles.round, styles.bottomRight]}
        >
          <FaIcon codePoint={locationArrow} size={24} color="black" />
        </Pressable>
        <MapNotice notice={notice} onDismiss={dismiss} bottomInset={72} />
      </View>
      <View style={styles.card} accessibilityLiveRegion="polite" testID="map_address_card">
        <Text variant="headlineMedium" numberOfLines={1} style={styles.title}>
          {address.titleName}
        </Text>
        <View style={styles.gap8} />
        <Text variant="bodyMedium" style={styles.subtitle}>
          {address.subtitleName}
        </Text>
        <View style={styles.gap8} />
      </View>
      {children}
      {standalone ? (
        <PersistentPageButton testID="form_button" text={buttonText} onPress={confirm} />
      ) : (
        <FormNextButton enabled text={buttonText} onPress={confirm} />
      )}
    </SafeAreaView>
  );
}

const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: 'white' },
  mapArea: { flex: 1, minHeight: 160 },
  round: {
    position: 'absolute',
    width: 48,
    height: 48,
    borderRadius: 24,
    backgroundColor: 'white',
    alignItems: 'center',
    justifyContent: 'center',
    elevation: 3,
    shadowColor: 'black',
    shadowOpacity: 0.2,
    shadowRadius: 3,
    shadowOffset: { width: 0, height: 1 },
  },
  topLeft: { top: 16, left: 16 },
  bottomRight: { bottom: 16, right: 16 },
  card: { backgroundColor: 'white', borderRadius: 8, padding: 16 },
  // Two weight steps above the styles' regular weight.
  title: { fontWeight: '600' },
  subtitle: { fontWeight: '600' },
  gap8: { height: 8 },
});
