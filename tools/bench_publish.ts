// Publishing benchmark (not a test): one item advert with 1 and with 5 photos of 1 MB, published by
// the app's own publication code against the local backend in a process of its own, timed from the
// start of the publication to its end; min/median/max of several runs. The photo uploads of a
// publication run side by side, so 5 photos should take under twice the time of one. Run with
// `npm run bench:publish` (plain Node; see bench_publish_node.cjs); exits 1 when the ratio fails.
import { WebSocket as NodeWebSocket } from 'ws';

import { backendSettings } from '@/core/application/settings';
import { createRoleClient } from '@/core/infrastructure/graphql/graphql_client';
import type { WebSocketFactory } from '@/core/infrastructure/graphql/legacy_ws_client';
import { createBackendClient } from '@/core/infrastructure/nhost/backend_client';
import { MemorySessionStore } from '@/core/infrastructure/nhost/testing/memory_session_store';
import { AsyncValue } from '@/core/provider';
import { AdvertState } from '@/feature/adverts/application/advert_state';
import { AdvertStateNotifier } from '@/feature/adverts/application/advert_state_notifier';
import {
  AdvertRepositoryImpl,
  MyAdvertRepositoryImpl,
} from '@/feature/adverts/infrastructure/advert_repository';
import { AdvertStateDto } from '@/feature/adverts/application/advert_state_dto';
import { CameraRepositoryImpl } from '@/feature/camera/infrastructure/camera_repository';
import { AddressEntity, LatLng } from '@/feature/map/domain/address_entity';
import { UserEntity } from '@/feature/user/domain/user_entity';
import type { PhotoFile } from '@/platform/photo_file';
import { nodeFetch, startLocalBackend } from './local_backend_process';

const photoBytes = 1024 * 1024;
const runs = Number(process.env.BENCH_RUNS ?? 7);

let photoSeed = 0;
/** A 1 MB photo with a JPEG header and bytes of its own, read as the device reads its files. */
function photo(): PhotoFile {
  photoSeed += 1;
  const bytes = Buffer.alloc(photoBytes);
  for (let i = 0; i < bytes.length; i += 4)
    bytes.writeUInt32LE((i * 2654435761 + photoSeed) >>> 0, i);
  bytes.set([0xff, 0xd8, 0xff, 0xe0]);
  const data = new Uint8Array(bytes);
  return {
    path: `/data/photos/IMG_${photoSeed}.jpg`,
    readAsBytes: async () => data,
    toUploadPart: async (_name, type) => new Blob([data], { type }),
  };
}

const GOAL_RATIO = 2;

function median(values: number[]): number {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle]! : (sorted[middle - 1]! + sorted[middle]!) / 2;
}

const figures = (values: number[]) =>
  `median ${median(values).toFixed(1)} ms (min ${Math.min(...values).toFixed(1)}, max ${Math.max(...values).toFixed(1)})`;

async function main(): Promise<void> {
  const backend = await startLocalBackend();
  const login = backend.logins[0]!;
  global.fetch = nodeFetch;
  const nhost = createBackendClient(
    backendSettings({ origin: backend.url }),
    new MemorySessionStore(),
  );
  const me = createRoleClient({
    graphqlUrl: nhost.graphqlUrl,
    role: 'me',
    authentication: nhost.authentication,
    webSocketImpl: NodeWebSocket as unknown as WebSocketFactory,
    fetch: nodeFetch,
  });
  try {
    await nhost.authentication.signInEmailPassword(login.email, login.password);
    const user = new UserEntity({ id: nhost.authentication.user!.id, terms: true });
    const repository = new MyAdvertRepositoryImpl(me, new AdvertRepositoryImpl(me), user);
    const camera = new CameraRepositoryImpl(nhost);
    let place = 0;

    const publishOnce = async (photos: number): Promise<number> => {
      place += 1;
      const form = new AdvertState({
        description: `Benchmark item ${place}`,
        address: AddressEntity.fromLatLng(new LatLng(59 + place / 10_000, 24.7)),
        files: Array.from({ length: photos }, photo),
      });
      const outcome: string[] = [];
      const notifier = new AdvertStateNotifier(
        AsyncValue.data(form),
        repository,
        {
          showLoading: () => undefined,
          showDone: () => outcome.push('done'),
          showError: () => outcome.push('error'),
        },
        camera,
      );
      const started = performance.now();
      await notifier.publish(AdvertStateDto.toDomainItem(form), form.files);
      const elapsed = performance.now() - started;
      if (outcome[0] !== 'done') throw new Error(`publication with ${photos} photos failed`);
      return elapsed;
    };

    // One of each first, so connections and the database are warm.
    await publishOnce(1);
    await publishOnce(5);
    const one: number[] = [];
    const five: number[] = [];
    for (let i = 0; i < runs; i++) {
      one.push(await publishOnce(1));
      five.push(await publishOnce(5));
    }
    const ratio = median(five) / median(one);
    console.log(
      [
        `Publishing an advert with 1 MB photos, ${runs} runs each, alternating:`,
        `  1 photo:  ${figures(one)}`,
        `  5 photos: ${figures(five)}`,
        `  ratio of the medians: ${ratio.toFixed(2)}, goal under ${GOAL_RATIO} (the uploads run side by side): ${ratio < GOAL_RATIO ? 'holds' : 'does NOT hold'}`,
      ].join('\n'),
    );
    if (ratio >= GOAL_RATIO) process.exitCode = 1;
  } finally {
    me.stop();
    nhost.authentication.dispose();
    await backend.stop();
  }
}

main().catch((error: unknown) => {
  console.error(error);
  process.exit(1);
});
