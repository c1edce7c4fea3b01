// The flows load with the signed-in area's chunk: a chunk of their own would share most of its
// modules with that one, and the bundler moves shared modules into the start-up scripts.
import { AdvertAddNatureFlow } from './advert_add_flows';

export function AdvertAddNaturePage({ id }: { id?: string }) {
  return <AdvertAddNatureFlow id={id} />;
}
