import { StateNotifier, stateNotifierProvider } from '@/core/provider';
import type { MapController } from '@/platform/map_types';
import { AddressEntity, type CameraPosition, LatLng } from '../domain/address_entity';
import type { CompletedPlace } from '../infrastructure/google_places';
import { addressServicePOD, myLatLngPOD } from './address_providers';
import type { AddressService } from './address_service';

/**
 * The address under the map's pin. The pin follows the camera at once; its names follow by
 * reverse geocoding when the camera rests, or at once for a tap.
 *
 * Geocoding answers may arrive in any order. Each request takes a ticket when it is sent, and an
 * answer is written only when no answer of a later request has been written before it, so a slow
 * earlier answer never overwrites the names of a later one. The device's own address, asked for by
 * the user, drops every answer still on its way.
 */
export class AddressNotifier extends StateNotifier<AddressEntity> {
  private controller: MapController | undefined;
  private lastGeocoding: AddressEntity | undefined;
  private issued = 0;
  private written = 0;
  // On its way to the device's address the camera rests on places nobody chose (the map's
  // first position, points of the glide): they are not named, and a tap meanwhile is kept.
  private arriving = false;
  private tapped = false;

  constructor(
    readonly addressService: AddressService,
    readonly initialAddress: AddressEntity,
  ) {
    super(initialAddress);
    if (initialAddress.addressName === undefined) {
      // Its failures end it without a change, like those of every handler here.
      this.arrive().catch(() => undefined);
    }
  }

  /** The map controller held, if the map reported one. */
  get mapController(): MapController | undefined {
    return this.controller;
  }

  /** The device's geocoded address; none (and no change) when its position cannot be read. */
  async setMyAddress(): Promise<AddressEntity | undefined> {
    const address = await this.addressService.myAddress();
    if (!address || !this.mounted) return address;
    this.written = this.issued;
    await this.setAddress(address);
    return address;
  }

  /** Shows `address` (with its own position) and moves the camera to it. */
  async setAddress(address: AddressEntity | null | undefined): Promise<void> {
    if (!address || !this.mounted) return;
    this.state = address;
    this.animateCameraLatLng(address.latLng);
  }

  /** Centres the camera on `latLng`, zoom unchanged; nothing without a map. */
  animateCameraLatLng(latLng: LatLng): void {
    this.controller?.animateCamera(latLng);
  }

  /** The map was made: go to the coarse device position at once, then to its address, unless
   * the user tapped a place first. */
  async onCreate(controller: MapController): Promise<void> {
    this.controller = controller;
    this.tapped = false;
    this.arriving = true;
    try {
      const coarse = await this.addressService.myLatLng('lowest');
      if (!this.mounted || this.tapped) return;
      this.animateCameraLatLng(coarse);
    } catch (error) {
      this.arriving = false;
      throw error;
    }
    await this.arrive();
  }

  /** Goes to the device's address on its own; rests on the way name nothing. */
  private async arrive(): Promise<void> {
    if (this.tapped) return;
    this.arriving = true;
    try {
      const address = await this.addressService.myAddress();
      if (!address || !this.mounted || this.tapped) return;
      this.written = this.issued;
      await this.setAddress(address);
    } finally {
      this.arriving = false;
    }
  }

  /** Keeps the controller of a map made for another holder (this one replaced it). */
  attachMap(controller: MapController): void {
    this.controller = controller;
  }

  /** Lets go of the controller of a map that is gone. */
  detachMap(controller: MapController): void {
    if (this.controller === controller) this.controller = undefined;
  }

  onCameraMove(camera: CameraPosition): void {
    if (!this.mounted) return;
    this.state = this.state.copyWith({ latLng: camera.target });
  }

  async onCameraIdle(): Promise<void> {
    // Nothing was moved yet, or the camera is still on its way to the device.
    if (this.arriving || this.state.equals(this.initialAddress)) return;
    if (this.lastGeocoding?.latLng.equals(this.state.latLng)) return;
    const ticket = ++this.issued;
    const result = await this.addressService.fromLatLng(this.state.latLng);
    if (!result || !this.takes(ticket)) return;
    // The camera may have moved meanwhile: the pin stays where it is now.
    this.state = this.state.copyWith(namesOf(result));
    this.lastGeocoding = result;
  }

  /** Puts the pin on the tapped point with that point's names; the camera stays. */
  async onTap(latLng: LatLng): Promise<void> {
    this.tapped = true;
    this.arriving = false;
    const ticket = ++this.issued;
    const result = await this.addressService.fromLatLng(latLng);
    if (!result || !this.takes(ticket)) return;
    this.state = result.copyWith({ latLng });
  }

  parsePrediction(place: CompletedPlace): Promise<AddressEntity | undefined> {
    return this.addressService.parsePrediction(place);
  }

  override dispose(): void {
    this.controller = undefined;
    super.dispose();
  }

  /** Whether the answer of `ticket` may still be written; marks it written. */
  private takes(ticket: number): boolean {
    if (!this.mounted || ticket <= this.written) return false;
    this.written = ticket;
    return true;
  }
}

function namesOf(address: AddressEntity) {
  return {
    country: address.country,
    countryShort: address.countryShort,
    city: address.city,
    addressName: address.addressName,
    streetNumber: address.streetNumber,
    postalCode: address.postalCode,
  };
}

/**
 * The address picked on the map, for the whole run. It is made again once when the device's
 * position first arrives (or fails), starting from that position.
 */
export const addressPOD = stateNotifierProvider<AddressNotifier, AddressEntity>(
  (ref) => {
    const position = ref.watch(myLatLngPOD);
    return new AddressNotifier(
      ref.read(addressServicePOD),
      AddressEntity.fromLatLng(position.value ?? new LatLng(0, 0)),
    );
  },
  { name: 'addressPOD' },
);
