/*
 * Reads and writes adverts through the GraphQL client, turning generated result types into domain
 * entities and entities into insert inputs. Both list streams go through subscribe, which builds
 * the variables and maps each subscription event with advertsOf; a row that fails to convert is
 * reported and dropped there, whereas findById lets the same failure reject its promise. The
 * user's repository has its own filter and sort order, and hands lookup and deletion to the
 * general one. Writing goes the other way: advertInsertInput builds one nested object from an
 * entity, and create sends it in a single mutation.
 */
import { map, of, type Observable } from 'rxjs';

import type { GraphQLClient, GraphQLResult } from '@/core/application/graphql/client';
import type { JsonObject } from '@/core/application/graphql/runtime';
import { uuidV4 } from '@/core/domain/uuid';
import { NullValueError } from '@/core/domain/value';
import {
  Enumaddresses_constraint,
  Enumaddresses_update_column,
  Enumadvert_address_constraint,
  Enumadvert_address_update_column,
  Enumadvert_file_constraint,
  Enumadvert_file_update_column,
  Enumadvert_status_enum,
  Enumadvert_type_enum,
  Enumorder_by,
  Inputaddresses_insert_input,
  Inputaddresses_obj_rel_insert_input,
  Inputaddresses_on_conflict,
  Inputadvert_address_arr_rel_insert_input,
  Inputadvert_address_insert_input,
  Inputadvert_address_on_conflict,
  Inputadvert_bids_bool_exp,
  Inputadvert_file_arr_rel_insert_input,
  Inputadvert_file_insert_input,
  Inputadvert_file_on_conflict,
  Inputadvert_type_enum_comparison_exp,
  Inputadverts_bool_exp,
  Inputadverts_insert_input,
  Inputadverts_order_by,
  Inputuuid_comparison_exp,
} from '@/core/infrastructure/generated/schema.graphql';
import type { ImageEntity } from '@/feature/camera/domain/image_entity';
import { AddressEntity, LatLng, LatLngConverter } from '@/feature/map/domain/address_entity';
import type { UserEntity } from '@/feature/user/domain/user_entity';
import { AdvertEntityX, type AdvertEntity } from '../domain/advert_entity';
import { AdvertDto } from './advert_dto';
import {
  FragmentAdvert,
  mutateDeleteAdvert,
  mutateInsertAdvert,
  mutateInsertAdvertFiles,
  OptionsMutationDeleteAdvert,
  OptionsMutationInsertAdvert,
  OptionsMutationInsertAdvertFiles,
  OptionsQueryAdverts,
  OptionsSubscriptionAdverts,
  queryAdverts,
  subscribeAdverts,
  VariablesMutationDeleteAdvert,
  VariablesMutationInsertAdvert,
  VariablesMutationInsertAdvertFiles,
  VariablesQueryAdverts,
  VariablesSubscriptionAdverts,
  type MutationDeleteAdvert,
  type SubscriptionAdverts,
} from './generated/advert_repository.graphql';
import { WasteValueDto } from './waste_value_dto';

/**
 * Both numbers count adverts, not pages, and go into the subscription unchanged: with 20 adverts
 * per page, the third page is limit 20 and offset 40.
 */
export interface AdvertWindow {
  /** The window's size. */
  readonly limit: number;
  /** Its start. */
  readonly offset: number;
  /**
   * An advert matches when its type is one of these; their order has no effect on the list.
   */
  readonly types: readonly Enumadvert_type_enum[];
}

/** Lists, looks up and deletes adverts. */
export interface AdvertRepository {
  /** A cold stream of advert lists, one per subscription event. */
  stream(window: AdvertWindow): Observable<AdvertEntity[]>;
  /**
   * In both implementations here the promise rejects when the request fails or no row matches, so
   * a caller never receives an undefined advert.
   */
  findById(id: string): Promise<AdvertEntity>;
  /**
   * Resolves with the raw result. A failed mutation is not thrown the way findById and create
   * throw, so the caller has to look at its exception.
   */
  delete(id: string): Promise<GraphQLResult<MutationDeleteAdvert>>;
}

/** The signed-in user's adverts and the publishing of new ones. */
export interface MyAdvertRepository extends AdvertRepository {
  /** Stores a new advert with its addresses and already stored photos; gives it back. */
  create(advert: AdvertEntity): Promise<AdvertEntity>;
  /** Links stored photos to an advert; gives them back. */
  attachImages(advertId: string, images: readonly ImageEntity[]): Promise<readonly ImageEntity[]>;
}

/**
 * Keyed by the entity's runtimeType, which advertInsertInput uses as the index. A new kind of
 * advert needs an entry here before it can be published.
 */
const typeOfKind = {
  item: Enumadvert_type_enum.ITEM,
  nature: Enumadvert_type_enum.NATURE,
  transfer: Enumadvert_type_enum.TRANSFER,
  wasteRemoval: Enumadvert_type_enum.WASTE,
} as const;

/** Called once per advert row that cannot be read; the row is left out of the lists. */
export type UnreadableAdvertReporter = (id: string, error: unknown) => void;

/**
 * Each call makes its own set, so one repository logs an unreadable advert once even when later
 * events bring the same row again. The constructors call this as a default, so two repositories
 * keep separate memories.
 */
function debugReporter(): UnreadableAdvertReporter {
  const reported = new Set<string>();
  return (id, error) => {
    if (reported.has(id)) return;
    reported.add(id);
    console.log(`Advert ${id} skipped: ${error instanceof Error ? error.message : String(error)}`);
  };
}

/**
 * Runs on a row that has just failed to convert, so it assumes nothing about its shape: null, a
 * missing id and a numeric id all give '?'. With debugReporter such rows share one entry, and only
 * the first of them is logged.
 */
function rowId(row: unknown): string {
  const id = (row as { id?: unknown } | null)?.id;
  return typeof id === 'string' ? id : '?';
}

/** The adverts of one event. A row that cannot be read is skipped, so one bad advert never
 * takes down the list of every viewer. */
function advertsOf(
  result: GraphQLResult<SubscriptionAdverts>,
  report: UnreadableAdvertReporter,
): AdvertEntity[] {
  // A result without data, a failed one too, is an empty page.
  const rows = result.data?.adverts;
  // The check also turns away a value of another shape, which the loop below might not be able to
  // iterate.
  if (!Array.isArray(rows)) return [];
  const adverts: AdvertEntity[] = [];
  for (const row of rows) {
    // The try sits inside the loop so that a throw costs a single row: of three rows with an
    // unreadable second one, the first and third are returned in order and the second goes to the
    // reporter.
    try {
      adverts.push(AdvertDto.fromFragment(FragmentAdvert.fromJson(row as JsonObject)));
    } catch (error) {
      report(rowId(row), error);
    }
  }
  return adverts;
}

/**
 * The server sorts before it applies limit and offset, so the direction decides which adverts fall
 * inside the window and not just how they are listed: limit 20 at offset 0 gives the 20 newest
 * with desc and the 20 oldest with asc.
 */
function subscribe(
  client: GraphQLClient,
  window: AdvertWindow,
  where: Inputadverts_bool_exp,
  order: Enumorder_by,
  report: UnreadableAdvertReporter,
): Observable<AdvertEntity[]> {
  const variables = new VariablesSubscriptionAdverts({
    order_by: [new Inputadverts_order_by({ created_at: order })],
    where,
    limit: window.limit,
    offset: window.offset,
  });
  // An exception thrown inside map would end the stream for its subscriber. Because advertsOf
  // catches per row, a bad row leaves the subscription running for later events.
  return subscribeAdverts(client, new OptionsSubscriptionAdverts(variables)).pipe(
    map((result) => advertsOf(result, report)),
  );
}

function typeIn(types: readonly Enumadvert_type_enum[]) {
  return new Inputadvert_type_enum_comparison_exp({ $_in: types });
}

export class AdvertRepositoryImpl implements AdvertRepository {
  constructor(
    private readonly client: GraphQLClient,
    private readonly report: UnreadableAdvertReporter = debugReporter(),
  ) {}

  /** Newest first. */
  stream(window: AdvertWindow): Observable<AdvertEntity[]> {
    return subscribe(
      this.client,
      window,
      new Inputadverts_bool_exp({ type: typeIn(window.types) }),
      Enumorder_by.desc,
      this.report,
    );
  }

  /** Never a nature advert: those have no detail screen. */
  async findById(id: string): Promise<AdvertEntity> {
    // The type condition is part of the query, so the id of a stored nature advert gives an empty
    // list and ends in the same NullValueError as an unknown id.
    const result = await queryAdverts(
      this.client,
      new OptionsQueryAdverts(
        new VariablesQueryAdverts({
          where: new Inputadverts_bool_exp({
            id: new Inputuuid_comparison_exp({ $_eq: id }),
            type: new Inputadvert_type_enum_comparison_exp({ $_neq: Enumadvert_type_enum.NATURE }),
          }),
        }),
      ),
    );
    // Checked before the data: a failed request may carry no parsed data, and the check below
    // would then report it as a missing advert.
    if (result.exception) throw result.exception;
    const fragment = result.parsedData?.adverts[0];
    if (!fragment) throw new NullValueError(`advert ${id}`);
    return AdvertDto.fromFragment(fragment);
  }

  delete(id: string): Promise<GraphQLResult<MutationDeleteAdvert>> {
    return mutateDeleteAdvert(
      this.client,
      new OptionsMutationDeleteAdvert(new VariablesMutationDeleteAdvert({ id })),
    );
  }
}

/**
 * Nests the address in its link row, so one insert covers both. The position is what identifies an
 * address: if it is already stored, the name, city and id given here are not written and the link
 * points to the existing row. The update of updated_at matters for that, because a conflict clause
 * with no columns to update does nothing and returns no row to link to.
 */
function addressLink(
  address: AddressEntity,
  isPrimary: boolean,
  id?: string,
): Inputadvert_address_insert_input {
  return new Inputadvert_address_insert_input({
    is_primary: isPrimary,
    address: new Inputaddresses_obj_rel_insert_input({
      data: new Inputaddresses_insert_input({
        id,
        address_name: address.addressName,
        city: address.city,
        country: address.country,
        country_short: address.countryShort,
        postal_code: address.postalCode,
        street_number: address.streetNumber,
        lat_lng: { ...LatLngConverter.toJson(address.latLng) },
      }),
      // A position already stored links to that row and only touches its updated_at.
      on_conflict: new Inputaddresses_on_conflict({
        constraint: Enumaddresses_constraint.addresses_lat_lng_key,
        update_columns: [Enumaddresses_update_column.updated_at],
      }),
    }),
  });
}

/** The insert input of a new advert. */
export function advertInsertInput(advert: AdvertEntity): Inputadverts_insert_input {
  const kind = advert.runtimeType;
  // The primary link is present for every kind. An advert without an address gets the position 0,
  // 0, and since positions are unique, such adverts share one address row.
  const links = [addressLink(advert.address ?? AddressEntity.fromLatLng(new LatLng(0, 0)), true)];
  // Only a transfer has a second link; is_primary tells the destination from the origin.
  if (kind === 'transfer') links.push(addressLink(advert.destinationAddress, false, uuidV4()));
  const schedule = AdvertEntityX.schedule(advert);
  // The files have to be stored beforehand, because only their ids are linked here. Wastes are
  // sent for a waste removal alone, as counts per material: wood, wood, glass becomes two keys
  // with the counts 2 and 1.
  return new Inputadverts_insert_input({
    id: advert.id,
    type: typeOfKind[kind],
    status: Enumadvert_status_enum.PUBLISHED,
    advert_files: new Inputadvert_file_arr_rel_insert_input({
      data: AdvertEntityX.images(advert).map(
        (image) => new Inputadvert_file_insert_input({ file_id: image.id }),
      ),
      on_conflict: new Inputadvert_file_on_conflict({
        constraint: Enumadvert_file_constraint.advert_file_pkey,
        update_columns: [Enumadvert_file_update_column.updated_at],
      }),
    }),
    advert_addresses: new Inputadvert_address_arr_rel_insert_input({
      data: links,
      on_conflict: new Inputadvert_address_on_conflict({
        constraint: Enumadvert_address_constraint.advert_address_advert_id_address_id_key,
        update_columns: [Enumadvert_address_update_column.updated_at],
      }),
    }),
    carriers: AdvertEntityX.carriers(advert),
    weight: AdvertEntityX.weight(advert),
    description: AdvertEntityX.description(advert),
    shipping_cost: AdvertEntityX.shippingCost(advert),
    schedule: schedule ? { ...schedule.toJson() } : undefined,
    waste: kind === 'wasteRemoval' ? WasteValueDto.toJson(advert.wastes) : undefined,
  });
}

/**
 * The user is fixed at construction, so a change of user needs a new instance.
 */
export class MyAdvertRepositoryImpl implements MyAdvertRepository {
  constructor(
    private readonly client: GraphQLClient,
    private readonly advertRepository: AdvertRepositoryImpl,
    private readonly user?: UserEntity,
    private readonly report: UnreadableAdvertReporter = debugReporter(),
  ) {}

  /** Adverts the user owns, was awarded or has bid on; oldest first. */
  stream(window: AdvertWindow): Observable<AdvertEntity[]> {
    // Without a user the filter would carry no id and match everyone's adverts.
    const user = this.user;
    // Emits one empty list and completes, without opening a subscription.
    if (!user) return of([]);
    const isUser = () => new Inputuuid_comparison_exp({ $_eq: user.id });
    // The type filter and the group of three conditions must both hold. The conditions test the
    // advert row itself, so an advert that meets two of them, such as one with a bid that was also
    // awarded, is still listed once.
    return subscribe(
      this.client,
      window,
      new Inputadverts_bool_exp({
        type: typeIn(window.types),
        $_or: [
          new Inputadverts_bool_exp({ user_id: isUser() }),
          new Inputadverts_bool_exp({
            advert_bid: new Inputadvert_bids_bool_exp({ user_id: isUser() }),
          }),
          new Inputadverts_bool_exp({
            advert_bids: new Inputadvert_bids_bool_exp({ user_id: isUser() }),
          }),
        ],
      }),
      Enumorder_by.asc,
      this.report,
    );
  }

  /**
   * The lookup is not narrowed to the user: it finds the same adverts as the general repository
   * and leaves out nature adverts in the same way.
   */
  findById(id: string): Promise<AdvertEntity> {
    return this.advertRepository.findById(id);
  }

  delete(id: string): Promise<GraphQLResult<MutationDeleteAdvert>> {
    return this.advertRepository.delete(id);
  }

  async create(advert: AdvertEntity): Promise<AdvertEntity> {
    const result = await mutateInsertAdvert(
      this.client,
      new OptionsMutationInsertAdvert(
        new VariablesMutationInsertAdvert({ object: advertInsertInput(advert) }),
      ),
    );
    if (result.exception) throw result.exception;
    // This is the entity that was passed in, not one read back, so values set by the server do not
    // appear in it.
    return advert;
  }

  async attachImages(
    advertId: string,
    images: readonly ImageEntity[],
  ): Promise<readonly ImageEntity[]> {
    // One mutation links the whole batch. Unlike the links nested in create, each object names its
    // advert, as there is no parent row to take the id from.
    const result = await mutateInsertAdvertFiles(
      this.client,
      new OptionsMutationInsertAdvertFiles(
        new VariablesMutationInsertAdvertFiles({
          objects: images.map(
            (image) =>
              new Inputadvert_file_insert_input({ advert_id: advertId, file_id: image.id }),
          ),
        }),
      ),
    );
    if (result.exception) throw result.exception;
    return images;
  }
}
