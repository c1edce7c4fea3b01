// Typed routes of the app: one class per page, and an arguments class where the page takes arguments.

export type RouteName =
  | 'AdvertAddItemRoute'
  | 'AdvertAddNatureRoute'
  | 'AdvertAddTransferRoute'
  | 'AdvertAddWasteVanRoute'
  | 'AdvertItemRoute'
  | 'AdvertTransferRoute'
  | 'AdvertWasteRemovalRoute'
  | 'AdvertItemListRoute'
  | 'AdvertServiceListRoute'
  | 'AuthenticatedRoute'
  | 'CameraConfirmRoute'
  | 'ChangePasswordRoute'
  | 'GuestRoute'
  | 'HomeRoute'
  | 'LoginEmailPasswordRoute'
  | 'MenuRoute'
  | 'MessageRoute'
  | 'MyAccountRoute'
  | 'MyAdvertItemListRoute'
  | 'MyAdvertServicesRoute'
  | 'MyAdvertsRoute'
  | 'NotificationListRoute'
  | 'RegisterEmailPasswordRoute'
  | 'ResetPasswordRoute'
  | 'SettingLanguageRoute'
  | 'LicenseRoute'
  | 'SettingListRoute'
  | 'SettingRoute'
  | 'TicketRoute'
  | 'VerifyEmailRoute'
  | 'NotFoundRoute'
  | 'PlainPageRoute';

/** Plain params as they travel through the navigation state. */
export type RouteParams = Record<string, string | undefined>;

/**
 * An absent value prints as the word "null" whether it is null or undefined, so a missing view key
 * reads `key: null`. This serves the text form; toParams leaves such values out instead.
 */
function formatValue(value: unknown): string {
  return value === undefined || value === null ? 'null' : String(value);
}

/** Base of the arguments classes: text form "Name{field: value, ...}". */
export abstract class RouteArgs {
  /**
   * Spelled out by each concrete subclass, so the text form does not depend on the constructor's
   * runtime name. Subclass fields are assigned after super() returns, so a base constructor must
   * not read it.
   */
  abstract readonly className: string;
  /**
   * Ordered name and value pairs, the single source for both toString and toParams. A field left
   * out here is missing from the printed text and from the navigation state, and the order of the
   * pairs is the order in the text.
   */
  abstract fields(): [string, unknown][];

  /**
   * With id '5' and no key, AdvertItemRouteArgs prints `AdvertItemRouteArgs{key: null, id: 5}`.
   * The values are not escaped, so this text is for reading, not for parsing back.
   */
  toString(): string {
    const body = this.fields()
      .map(([name, value]) => `${name}: ${formatValue(value)}`)
      .join(', ');
    return `${this.className}{${body}}`;
  }

  /** Params for the navigation state; the view key stays out of it. */
  toParams(): RouteParams {
    // A new object on each call, so a caller may change the result without touching the arguments.
    const params: RouteParams = {};
    for (const [name, value] of this.fields()) {
      // Absent values are skipped rather than turned into the strings "undefined" or "null",
      // because routeFromState tests for undefined to see whether an argument was given. An empty
      // string is kept and counts as given.
      if (name === 'key' || value === undefined || value === null) continue;
      params[name] = String(value);
    }
    // For TicketRouteArgs with a key, title 'T' and description 'D' this is `{ title: 'T',
    // description: 'D' }`.
    return params;
  }
}

/**
 * Shared by the options of the typed routes; `children` ends up as the route's initialChildren.
 */
export interface RouteOptions {
  children?: PageRouteInfo[];
}

/** A typed route: its name, arguments, raw path parameters and initial children. */
export class PageRouteInfo<A extends RouteArgs | undefined = RouteArgs | undefined> {
  /**
   * No constructor parameter sets the query or the fragment, so both stay empty on the routes
   * built here.
   */
  readonly queryParams: Readonly<Record<string, string>> = {};
  readonly fragment = '';

  /**
   * The last two parameters fall back to their defaults when undefined is passed, so subclasses
   * can hand over `opts.children` unchecked. `args` has no default: a route without arguments has
   * to say undefined.
   */
  constructor(
    readonly routeName: RouteName,
    readonly args: A,
    readonly rawPathParams: Readonly<RouteParams> = {},
    readonly initialChildren: readonly PageRouteInfo[] = [],
  ) {}

  /**
   * Reads the same value as routeName, under the shorter name that matches the `name` of a
   * navigation state entry.
   */
  get name(): RouteName {
    return this.routeName;
  }

  /** Params carried by the navigation state for this route. */
  get params(): RouteParams {
    // Arguments are spread last, so they win over a raw path parameter of the same name. Without
    // arguments the raw ones remain, which is how PlainPageRoute carries its pageId. The object is
    // built anew on every read.
    return { ...this.rawPathParams, ...(this.args ? this.args.toParams() : {}) };
  }

  /**
   * With arguments the text nests their form, as in `AdvertItemRoute(AdvertItemRouteArgs{key:
   * null, id: 5})`; without them it is the bare route name.
   */
  toString(): string {
    return this.args ? `${this.routeName}(${this.args.toString()})` : this.routeName;
  }
}

// ---- arguments classes ----

abstract class AdvertIdArgs extends RouteArgs {
  /**
   * For pages that open with or without an advert id. A missing id stays undefined here and is
   * then dropped by toParams, so the params of such a route are empty.
   */
  readonly key?: string;
  readonly id?: string;
  constructor(opts: { key?: string; id?: string } = {}) {
    super();
    this.key = opts.key;
    this.id = opts.id;
  }
  /**
   * `key` is listed so that it shows in the text form; toParams filters it out by this very name,
   * so renaming the pair would put it into the navigation state.
   */
  fields(): [string, unknown][] {
    return [
      ['key', this.key],
      ['id', this.id],
    ];
  }
}

/**
 * Same fields as AdvertIdArgs, but the type demands an id. The check exists at compile time alone,
 * which is why routeFromState tests the id itself before it builds one of these.
 */
abstract class RequiredAdvertIdArgs extends RouteArgs {
  readonly key?: string;
  readonly id: string;
  constructor(opts: { key?: string; id: string }) {
    super();
    this.key = opts.key;
    this.id = opts.id;
  }
  fields(): [string, unknown][] {
    return [
      ['key', this.key],
      ['id', this.id],
    ];
  }
}

export class AdvertAddItemRouteArgs extends AdvertIdArgs {
  readonly className = 'AdvertAddItemRouteArgs';
}
export class AdvertAddNatureRouteArgs extends AdvertIdArgs {
  readonly className = 'AdvertAddNatureRouteArgs';
}
export class AdvertAddTransferRouteArgs extends AdvertIdArgs {
  readonly className = 'AdvertAddTransferRouteArgs';
}
export class AdvertAddWasteVanRouteArgs extends AdvertIdArgs {
  readonly className = 'AdvertAddWasteVanRouteArgs';
}
export class AdvertItemRouteArgs extends RequiredAdvertIdArgs {
  readonly className = 'AdvertItemRouteArgs';
}
export class AdvertTransferRouteArgs extends RequiredAdvertIdArgs {
  readonly className = 'AdvertTransferRouteArgs';
}
export class AdvertWasteRemovalRouteArgs extends RequiredAdvertIdArgs {
  readonly className = 'AdvertWasteRemovalRouteArgs';
}

/**
 * Both texts are required and travel in full as params, so the page can be rebuilt from the
 * navigation state by routeFromState.
 */
export class TicketRouteArgs extends RouteArgs {
  readonly className = 'TicketRouteArgs';
  readonly key?: string;
  readonly title: string;
  readonly description: string;
  constructor(opts: { key?: string; title: string; description: string }) {
    super();
    this.key = opts.key;
    this.title = opts.title;
    this.description = opts.description;
  }
  fields(): [string, unknown][] {
    return [
      ['key', this.key],
      ['title', this.title],
      ['description', this.description],
    ];
  }
}

export class VerifyEmailRouteArgs extends RouteArgs {
  readonly className = 'VerifyEmailRouteArgs';
  readonly key?: string;
  readonly email: string;
  constructor(opts: { key?: string; email: string }) {
    super();
    this.key = opts.key;
    this.email = opts.email;
  }
  fields(): [string, unknown][] {
    return [
      ['key', this.key],
      ['email', this.email],
    ];
  }
}

/**
 * The one arguments class here, besides those built on AdvertIdArgs, whose fields are all
 * optional. ChangePasswordRoute leaves the whole object out when none of them is set.
 */
export class ChangePasswordRouteArgs extends RouteArgs {
  readonly className = 'ChangePasswordRouteArgs';
  readonly key?: string;
  readonly ticket?: string;
  readonly refreshToken?: string;
  constructor(opts: { key?: string; ticket?: string; refreshToken?: string } = {}) {
    super();
    this.key = opts.key;
    this.ticket = opts.ticket;
    this.refreshToken = opts.refreshToken;
  }
  fields(): [string, unknown][] {
    return [
      ['key', this.key],
      ['ticket', this.ticket],
      ['refreshToken', this.refreshToken],
    ];
  }
}

// ---- route classes ----

type AdvertIdOptions = RouteOptions & { key?: string; id?: string };
/**
 * The options object doubles as the constructor input of the arguments class, which picks key and
 * id from it and ignores `children`.
 */
type RequiredIdOptions = RouteOptions & { key?: string; id: string };

/**
 * Returns an object without an `id` entry when there is no id, instead of one whose `id` is
 * undefined, so comparing or listing the params shows no empty entry.
 */
function idParams(id: string | undefined): RouteParams {
  return id === undefined ? {} : { id };
}

/**
 * The id goes in twice: through the arguments, for typed access by the page, and as a raw path
 * parameter. Even without an id the arguments object exists, so `args` is defined for this route.
 */
export class AdvertAddItemRoute extends PageRouteInfo<AdvertAddItemRouteArgs> {
  /**
   * The route name on the class itself, readable without an instance. It has to match the name
   * passed to super() and the entry in RouteName.
   */
  static readonly page = 'AdvertAddItemRoute';
  constructor(opts: AdvertIdOptions = {}) {
    super('AdvertAddItemRoute', new AdvertAddItemRouteArgs(opts), idParams(opts.id), opts.children);
  }
}
export class AdvertAddNatureRoute extends PageRouteInfo<AdvertAddNatureRouteArgs> {
  static readonly page = 'AdvertAddNatureRoute';
  constructor(opts: AdvertIdOptions = {}) {
    super(
      'AdvertAddNatureRoute',
      new AdvertAddNatureRouteArgs(opts),
      idParams(opts.id),
      opts.children,
    );
  }
}
export class AdvertAddTransferRoute extends PageRouteInfo<AdvertAddTransferRouteArgs> {
  static readonly page = 'AdvertAddTransferRoute';
  constructor(opts: AdvertIdOptions = {}) {
    super(
      'AdvertAddTransferRoute',
      new AdvertAddTransferRouteArgs(opts),
      idParams(opts.id),
      opts.children,
    );
  }
}
export class AdvertAddWasteVanRoute extends PageRouteInfo<AdvertAddWasteVanRouteArgs> {
  static readonly page = 'AdvertAddWasteVanRoute';
  constructor(opts: AdvertIdOptions = {}) {
    super(
      'AdvertAddWasteVanRoute',
      new AdvertAddWasteVanRouteArgs(opts),
      idParams(opts.id),
      opts.children,
    );
  }
}

/**
 * Here the id is mandatory, so it is written straight into the path parameters without the
 * undefined check of idParams.
 */
export class AdvertItemRoute extends PageRouteInfo<AdvertItemRouteArgs> {
  static readonly page = 'AdvertItemRoute';
  constructor(opts: RequiredIdOptions) {
    super('AdvertItemRoute', new AdvertItemRouteArgs(opts), { id: opts.id }, opts.children);
  }
}
export class AdvertTransferRoute extends PageRouteInfo<AdvertTransferRouteArgs> {
  static readonly page = 'AdvertTransferRoute';
  constructor(opts: RequiredIdOptions) {
    super('AdvertTransferRoute', new AdvertTransferRouteArgs(opts), { id: opts.id }, opts.children);
  }
}
/**
 * The raw path parameters stay empty, yet `params` still holds the id, since it merges in
 * args.toParams().
 */
export class AdvertWasteRemovalRoute extends PageRouteInfo<AdvertWasteRemovalRouteArgs> {
  static readonly page = 'AdvertWasteRemovalRoute';
  constructor(opts: RequiredIdOptions) {
    super('AdvertWasteRemovalRoute', new AdvertWasteRemovalRouteArgs(opts), {}, opts.children);
  }
}

/**
 * Title and description are not path parameters; they reach the navigation state through the
 * arguments alone.
 */
export class TicketRoute extends PageRouteInfo<TicketRouteArgs> {
  static readonly page = 'TicketRoute';
  constructor(opts: RouteOptions & { key?: string; title: string; description: string }) {
    super('TicketRoute', new TicketRouteArgs(opts), {}, opts.children);
  }
}
export class VerifyEmailRoute extends PageRouteInfo<VerifyEmailRouteArgs> {
  static readonly page = 'VerifyEmailRoute';
  constructor(opts: RouteOptions & { key?: string; email: string }) {
    super('VerifyEmailRoute', new VerifyEmailRouteArgs(opts), {}, opts.children);
  }
}
/**
 * The argument type includes undefined, so code that reads `args` has to handle a route opened
 * without any.
 */
export class ChangePasswordRoute extends PageRouteInfo<ChangePasswordRouteArgs | undefined> {
  static readonly page = 'ChangePasswordRoute';
  constructor(opts?: RouteOptions & { key?: string; ticket?: string; refreshToken?: string }) {
    // Arguments are built when at least one of key, ticket and refreshToken is set. Options that
    // hold just children, or fields that are all undefined as routeFromState may pass, give
    // undefined args. An empty string counts as set, because ?? skips null and undefined but not
    // ''.
    super(
      'ChangePasswordRoute',
      opts && (opts.key ?? opts.ticket ?? opts.refreshToken) !== undefined
        ? new ChangePasswordRouteArgs(opts)
        : undefined,
      {},
      opts?.children,
    );
  }
}

/** Routes that take no arguments. */
abstract class PlainRoute extends PageRouteInfo<undefined> {
  /**
   * With neither arguments nor path parameters, `params` of these routes is an empty object.
   * Subclasses differ in their name alone.
   */
  constructor(name: RouteName, opts: RouteOptions = {}) {
    super(name, undefined, {}, opts.children);
  }
}

/**
 * Its `children` choose what opens inside, as in `new AuthenticatedRoute({ children: [new
 * MenuRoute()] })`; left out, initialChildren is an empty list.
 */
export class AuthenticatedRoute extends PlainRoute {
  static readonly page = 'AuthenticatedRoute';
  constructor(opts: RouteOptions = {}) {
    super('AuthenticatedRoute', opts);
  }
}
export class GuestRoute extends PlainRoute {
  static readonly page = 'GuestRoute';
  constructor(opts: RouteOptions = {}) {
    super('GuestRoute', opts);
  }
}
export class HomeRoute extends PlainRoute {
  static readonly page = 'HomeRoute';
  constructor(opts: RouteOptions = {}) {
    super('HomeRoute', opts);
  }
}
export class MenuRoute extends PlainRoute {
  static readonly page = 'MenuRoute';
  constructor(opts: RouteOptions = {}) {
    super('MenuRoute', opts);
  }
}
export class MyAdvertsRoute extends PlainRoute {
  static readonly page = 'MyAdvertsRoute';
  constructor(opts: RouteOptions = {}) {
    super('MyAdvertsRoute', opts);
  }
}
export class MyAccountRoute extends PlainRoute {
  static readonly page = 'MyAccountRoute';
  constructor(opts: RouteOptions = {}) {
    super('MyAccountRoute', opts);
  }
}
export class SettingListRoute extends PlainRoute {
  static readonly page = 'SettingListRoute';
  constructor(opts: RouteOptions = {}) {
    super('SettingListRoute', opts);
  }
}
export class SettingRoute extends PlainRoute {
  static readonly page = 'SettingRoute';
  constructor(opts: RouteOptions = {}) {
    super('SettingRoute', opts);
  }
}
export class AdvertItemListRoute extends PlainRoute {
  static readonly page = 'AdvertItemListRoute';
  constructor(opts: RouteOptions = {}) {
    super('AdvertItemListRoute', opts);
  }
}
export class AdvertServiceListRoute extends PlainRoute {
  static readonly page = 'AdvertServiceListRoute';
  constructor(opts: RouteOptions = {}) {
    super('AdvertServiceListRoute', opts);
  }
}
export class MyAdvertItemListRoute extends PlainRoute {
  static readonly page = 'MyAdvertItemListRoute';
  constructor(opts: RouteOptions = {}) {
    super('MyAdvertItemListRoute', opts);
  }
}
export class MyAdvertServicesRoute extends PlainRoute {
  static readonly page = 'MyAdvertServicesRoute';
  constructor(opts: RouteOptions = {}) {
    super('MyAdvertServicesRoute', opts);
  }
}
export class NotificationListRoute extends PlainRoute {
  static readonly page = 'NotificationListRoute';
  constructor(opts: RouteOptions = {}) {
    super('NotificationListRoute', opts);
  }
}
export class SettingLanguageRoute extends PlainRoute {
  static readonly page = 'SettingLanguageRoute';
  constructor(opts: RouteOptions = {}) {
    super('SettingLanguageRoute', opts);
  }
}
/** The licences of the software used; a page of its own, so it has its own address. */
export class LicenseRoute extends PlainRoute {
  static readonly page = 'LicenseRoute';
  constructor(opts: RouteOptions = {}) {
    super('LicenseRoute', opts);
  }
}
export class CameraConfirmRoute extends PlainRoute {
  static readonly page = 'CameraConfirmRoute';
  constructor(opts: RouteOptions = {}) {
    super('CameraConfirmRoute', opts);
  }
}
/**
 * Pushed by MessageStateNotifier.redirect. It carries no params: the status to show lives in that
 * notifier's state, not in the route.
 */
export class MessageRoute extends PlainRoute {
  static readonly page = 'MessageRoute';
  constructor(opts: RouteOptions = {}) {
    super('MessageRoute', opts);
  }
}
export class LoginEmailPasswordRoute extends PlainRoute {
  static readonly page = 'LoginEmailPasswordRoute';
  constructor(opts: RouteOptions = {}) {
    super('LoginEmailPasswordRoute', opts);
  }
}
export class RegisterEmailPasswordRoute extends PlainRoute {
  static readonly page = 'RegisterEmailPasswordRoute';
  constructor(opts: RouteOptions = {}) {
    super('RegisterEmailPasswordRoute', opts);
  }
}
export class ResetPasswordRoute extends PlainRoute {
  static readonly page = 'ResetPasswordRoute';
  constructor(opts: RouteOptions = {}) {
    super('ResetPasswordRoute', opts);
  }
}
/** Where paths that match no route end. */
export class NotFoundRoute extends PlainRoute {
  static readonly page = 'NotFoundRoute';
  constructor(opts: RouteOptions = {}) {
    super('NotFoundRoute', opts);
  }
}

/** A page pushed as it is, without a route of the table (see `AppRouter.pushPage`). */
export class PlainPageRoute extends PageRouteInfo<undefined> {
  static readonly page = 'PlainPageRoute';
  /**
   * Just the id is kept, so the state holds plain strings; the page element itself is not part of
   * the route.
   */
  constructor(pageId: string) {
    super('PlainPageRoute', undefined, { pageId });
  }
}

/** Rebuilds a typed route from the name and params kept in the navigation state. */
export function routeFromState(name: RouteName, params: RouteParams = {}): PageRouteInfo {
  // May be undefined. The view key and the children are not among the params read here, so a
  // rebuilt route has no key and an empty initialChildren.
  const id = params.id;
  switch (name) {
    // The four advert creation routes accept an undefined id, so they need no check and always
    // come back with an arguments object.
    case 'AdvertAddItemRoute':
      return new AdvertAddItemRoute({ id });
    case 'AdvertAddNatureRoute':
      return new AdvertAddNatureRoute({ id });
    case 'AdvertAddTransferRoute':
      return new AdvertAddTransferRoute({ id });
    case 'AdvertAddWasteVanRoute':
      return new AdvertAddWasteVanRoute({ id });
    // Without its id the route keeps its name but gets undefined args, rather than an
    // AdvertItemRouteArgs that breaks its own type. The gap then stays visible to whoever opens
    // the route. The cases below with required arguments follow the same pattern.
    case 'AdvertItemRoute':
      return id === undefined ? new PageRouteInfo(name, undefined) : new AdvertItemRoute({ id });
    case 'AdvertTransferRoute':
      return id === undefined
        ? new PageRouteInfo(name, undefined)
        : new AdvertTransferRoute({ id });
    case 'AdvertWasteRemovalRoute':
      return id === undefined
        ? new PageRouteInfo(name, undefined)
        : new AdvertWasteRemovalRoute({ id });
    // Both texts are needed: a title without a description still gives the bare route. Empty
    // strings pass, as the test is for undefined.
    case 'TicketRoute':
      return params.title === undefined || params.description === undefined
        ? new PageRouteInfo(name, undefined)
        : new TicketRoute({ title: params.title, description: params.description });
    case 'VerifyEmailRoute':
      return params.email === undefined
        ? new PageRouteInfo(name, undefined)
        : new VerifyEmailRoute({ email: params.email });
    // No check is needed, because the constructor itself turns two undefined values into undefined
    // args.
    case 'ChangePasswordRoute':
      return new ChangePasswordRoute({ ticket: params.ticket, refreshToken: params.refreshToken });
    // The result is a plain PageRouteInfo, not the route's own class, so compare such routes by
    // `name` and not with instanceof. Params handed in for these names are not carried over.
    default:
      return new PageRouteInfo(name, undefined);
  }
}
