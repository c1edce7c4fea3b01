import type { AdvertRepository } from '../infrastructure/advert_repository';

/**
 * Deletes adverts for their owner. Nothing here keeps what was deleted: every open list shows
 * what the backend's live answers hold, so a deleted advert leaves each of them from there.
 */
export class AdvertDeletionService {
  constructor(private readonly repository: AdvertRepository) {}

  /** True when the backend deleted it. A failure is not shown: the tile simply stays. */
  async delete(id: string): Promise<boolean> {
    try {
      const result = await this.repository.delete(id);
      return !result.exception && result.parsedData?.delete_adverts_by_pk?.id === id;
    } catch {
      return false;
    }
  }
}
