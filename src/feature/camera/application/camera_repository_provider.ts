/*
 * Builds the camera repository from the watched `nhostPOD` value and exposes it through its
 * interface, disposing it when unused.
 */
import { nhostPOD } from '@/core/application/core_providers';
import { provider } from '@/core/provider';
import { CameraRepositoryImpl, type CameraRepository } from '../infrastructure/camera_repository';

export const cameraRepositoryPOD = provider<CameraRepository>(
  (ref) => new CameraRepositoryImpl(ref.watch(nhostPOD)),
  { name: 'cameraRepositoryPOD', autoDispose: true },
);
