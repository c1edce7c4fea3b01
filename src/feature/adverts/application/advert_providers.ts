/*
 * Wires repositories, forms and live lists of adverts together, each as a provider that is
 * disposed once unused. Two repositories on clients of different roles lie at the bottom, and
 * every other provider gets its data through one of them. Each of the four lists pairs a
 * repository with a set of advert types; because it watches the repository, a new repository means
 * a new list that starts again from the first window. The form holder takes its initial form from
 * a future that is keyed by the same id.
 */
import { graphQlClientPOD } from '@/core/application/core_providers';
import { messageStatePOD } from '@/core/application/message_state_notifier';
import { Enumadvert_type_enum } from '@/core/infrastructure/generated/schema.graphql';
import {
  futureProviderFamily,
  provider,
  stateNotifierProvider,
  stateNotifierProviderFamily,
} from '@/core/provider';
import { authPOD } from '@/feature/auth/application/auth_providers';
import { cameraRepositoryPOD } from '@/feature/camera/application/camera_repository_provider';
import type { AdvertEntity } from '../domain/advert_entity';
import {
  AdvertRepositoryImpl,
  MyAdvertRepositoryImpl,
  type AdvertRepository,
  type MyAdvertRepository,
} from '../infrastructure/advert_repository';
import { AdvertStateDto } from './advert_state_dto';
import { AdvertListStateNotifier } from './advert_list_state_notifier';
import { AdvertState } from './advert_state';
import { AdvertStateNotifier } from './advert_state_notifier';

/** Public adverts, on the role-"user" client. */
export const advertRepositoryPOD = provider<AdvertRepository>(
  (ref) => new AdvertRepositoryImpl(ref.watch(graphQlClientPOD('user'))),
  { name: 'advertRepositoryPOD', autoDispose: true },
);

/** The signed-in user's adverts on the role-"me" client; made anew when the user changes. */
export const myAdvertRepositoryPOD = provider<MyAdvertRepository>(
  (ref) => {
    const client = ref.watch(graphQlClientPOD('me'));
    const user = ref.watch(authPOD);
    // One client serves both the wrapper and the repository inside it, so the two work under the
    // same role. A null user, as when signed out, is passed on as undefined.
    return new MyAdvertRepositoryImpl(client, new AdvertRepositoryImpl(client), user ?? undefined);
  },
  { name: 'myAdvertRepositoryPOD', autoDispose: true },
);

/** One advert by id, for the detail screens. */
export const advertPOD = futureProviderFamily<AdvertEntity, string>(
  (ref, id) => ref.read(myAdvertRepositoryPOD).findById(id),
  { name: 'advertPOD', autoDispose: true },
);

/** The initial form: a new one without an id, else the form of the stored advert. */
export const futureAdvertStatePOD = futureProviderFamily<AdvertState, string | null>(
  async (ref, id) => {
    // The null key makes no request; the form starts with its defaults.
    if (id === null) return new AdvertState();
    // A failing read rejects this future, so the form holder receives an error instead of an empty
    // form.
    return AdvertStateDto.fromDomain(await ref.read(advertRepositoryPOD).findById(id));
  },
  { name: 'futureAdvertStatePOD', autoDispose: true },
);

/** The form holder of a creation flow; the flows open it with the key null. */
export const advertStatePOD = stateNotifierProviderFamily<AdvertStateNotifier, string | null>(
  (ref, id) =>
    new AdvertStateNotifier(
      ref.watch(futureAdvertStatePOD(id)),
      ref.watch(myAdvertRepositoryPOD),
      ref.watch(messageStatePOD.notifier),
      ref.watch(cameraRepositoryPOD),
    ),
  { name: 'advertStatePOD', autoDispose: true },
);

/**
 * Shared by the public and the own list, so both show the same kinds. NATURE is in neither set and
 * so appears in none of the four lists.
 */
const itemTypes = [Enumadvert_type_enum.ITEM];
const serviceTypes = [Enumadvert_type_enum.TRANSFER, Enumadvert_type_enum.WASTE];

export const advertItemListPOD = stateNotifierProvider<AdvertListStateNotifier>(
  (ref) => new AdvertListStateNotifier(ref.watch(advertRepositoryPOD), itemTypes),
  { name: 'advertItemListPOD', autoDispose: true },
);

export const advertServicesListPOD = stateNotifierProvider<AdvertListStateNotifier>(
  (ref) => new AdvertListStateNotifier(ref.watch(advertRepositoryPOD), serviceTypes),
  { name: 'advertServicesListPOD', autoDispose: true },
);

/**
 * A change of user replaces the watched repository, and with it this notifier and the adverts it
 * had merged.
 */
export const myAdvertItemListPOD = stateNotifierProvider<AdvertListStateNotifier>(
  (ref) => new AdvertListStateNotifier(ref.watch(myAdvertRepositoryPOD), itemTypes),
  { name: 'myAdvertItemListPOD', autoDispose: true },
);

export const myAdvertServicesListPOD = stateNotifierProvider<AdvertListStateNotifier>(
  (ref) => new AdvertListStateNotifier(ref.watch(myAdvertRepositoryPOD), serviceTypes),
  { name: 'myAdvertServicesListPOD', autoDispose: true },
);
