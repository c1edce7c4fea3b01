// The typed GraphQL layer's shared pieces: timestamps, the client result and the value kinds.
export {
  DateTime,
  FormatException,
  dateTimeEquals,
  fromDateTimeToGraphQLTimestamptz,
  fromGraphQLTimestamptzToDateTime,
  microsecondOf,
} from './timestamptz';
export {
  GraphQLResult,
  MutationOptions,
  QueryOptions,
  SubscriptionOptions,
  type ParserFn,
} from './client';
export { GraphQLEnum, GraphQLInput, type JsonObject } from './runtime';
