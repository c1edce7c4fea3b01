import { publicationRejected } from '@/core/application/message_state_notifier';
import { AsyncValue, StateNotifier } from '@/core/provider';
import { NullValueError } from '@/core/domain/value';
import type { PhotoFile } from '@/platform/photo_file';
import type { CameraRepository } from '@/feature/camera/infrastructure/camera_repository';
import type { AddressEntity } from '@/feature/map/domain/address_entity';
import type { ScheduleEntity } from '@/feature/schedule/domain/schedule_entity';
import type { AdvertEntity } from '../domain/advert_entity';
import type { WasteValue } from '../domain/waste_value';
import type { MyAdvertRepository } from '../infrastructure/advert_repository';
import { AdvertStateDto } from './advert_state_dto';
import type { AdvertState, AdvertStateFields } from './advert_state';

export { publicationRejected };

/** What the form needs of the publishing status screen. */
export interface PublicationStatus {
  showLoading(): void;
  showDone(): void;
  showError(): void;
}

export const maxWasteShares = 10;
export const carriersRange = { min: 1, max: 16 } as const;
export const weightRange = { min: 0, max: 100 } as const;

function clamp(value: number, range: { min: number; max: number }): number {
  return Math.min(range.max, Math.max(range.min, value));
}

/** The form of one advert being created, and its publication. */
export class AdvertStateNotifier extends StateNotifier<AsyncValue<AdvertState>> {
  constructor(
    initial: AsyncValue<AdvertState>,
    private readonly repository: MyAdvertRepository,
    private readonly messageState: PublicationStatus,
    private readonly camera: CameraRepository,
  ) {
    super(initial);
  }

  /** The form, only while the state holds data; loading and error states take no changes. */
  private get form(): AdvertState | undefined {
    return this.state.kind === 'data' ? this.state.value : undefined;
  }

  private change(changes: (form: AdvertState) => Partial<AdvertStateFields> | undefined): void {
    const form = this.form;
    if (!form) return;
    const fields = changes(form);
    if (fields) this.state = AsyncValue.data(form.copyWith(fields));
  }

  addWaste(material: WasteValue): void {
    this.change(({ wastes }) => {
      // A single material stays one share.
      if (wastes.length === 1 && wastes[0]!.equals(material)) return undefined;
      if (wastes.length >= maxWasteShares) {
        return { wastes: wastes.filter((w) => !w.equals(material)) };
      }
      return { wastes: [...wastes, material] };
    });
  }

  removeWaste(material: WasteValue): void {
    this.change(({ wastes }) =>
      wastes.length === 0 ? undefined : { wastes: wastes.filter((w) => !w.equals(material)) },
    );
  }

  changeCarriers(carriers: number): void {
    this.change(() => ({ carriers: clamp(carriers, carriersRange) }));
  }

  changeWeight(weight: number): void {
    this.change(() => ({ weight: clamp(weight, weightRange) }));
  }

  changeOrigin(address: AddressEntity): void {
    this.change(() => ({ address }));
  }

  changeDestination(destinationAddress: AddressEntity): void {
    this.change(() => ({ destinationAddress }));
  }

  /** A schedule that is not given leaves its field as it is. */
  changeSchedule(
    schedule?: ScheduleEntity | null,
    destinationSchedule?: ScheduleEntity | null,
  ): void {
    this.change((form) => ({
      schedule: schedule ?? form.schedule,
      destinationSchedule: destinationSchedule ?? form.destinationSchedule,
    }));
  }

  changeDescription(description: string): void {
    this.change(() => ({ description }));
  }

  replaceFiles(files: readonly PhotoFile[]): void {
    this.change(() => ({ files }));
  }

  publishAsItem(): Promise<void> {
    return this.publishAs(AdvertStateDto.toDomainItem);
  }

  publishAsNature(): Promise<void> {
    return this.publishAs(AdvertStateDto.toDomainNature);
  }

  publishAsTransfer(): Promise<void> {
    return this.publishAs(AdvertStateDto.toDomainTransfer);
  }

  publishAsWasteRemoval(): Promise<void> {
    return this.publishAs(AdvertStateDto.toDomainWasteRemoval);
  }

  /** Builds the advert and starts its publication without waiting for it. */
  private async publishAs(toDomain: (form: AdvertState) => AdvertEntity): Promise<void> {
    const form = this.form;
    if (!form) return;
    let advert: AdvertEntity;
    try {
      advert = toDomain(form);
    } catch (error) {
      // The flows fill every required value first; a form without one publishes nothing.
      if (error instanceof NullValueError) return;
      throw error;
    }
    void this.publish(advert, form.files);
  }

  /** Stores the advert, uploads its photos side by side and links them; never rejects. */
  async publish(advert: AdvertEntity, files: readonly PhotoFile[]): Promise<void> {
    const kept = this.state;
    this.state = AsyncValue.loading<AdvertState>();
    this.messageState.showLoading();
    try {
      const created = await this.repository.create(advert);
      const images = await this.camera.saveMany(files);
      await this.repository.attachImages(created.id, images);
      if (this.mounted) this.state = kept;
      this.messageState.showDone();
    } catch (error) {
      // Nothing is rolled back: an advert stored before a failed upload stays, without photos.
      if (this.mounted) {
        const stack = error instanceof Error ? error.stack : undefined;
        this.state = AsyncValue.error<AdvertState>(publicationRejected, stack);
      }
      this.messageState.showError();
    }
  }
}
