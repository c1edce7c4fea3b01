/*
 * Defines the custom GraphQL scalars for column values that the built-in types don't cover. Each
 * is made from a name, a check and an optional list of literal kinds. The same check runs on
 * variables and on literals written in the document, while results go out as they are.
 */
import {
  GraphQLError,
  GraphQLScalarType,
  Kind,
  valueFromASTUntyped,
  type ValueNode,
} from 'graphql';

function literal(node: ValueNode, variables?: Record<string, unknown> | null): unknown {
  return valueFromASTUntyped(node, variables ?? undefined);
}

function scalar(
  name: string,
  description: string,
  check: (value: unknown) => unknown,
  literalKinds?: Kind[],
): GraphQLScalarType {
  return new GraphQLScalarType({
    name,
    description,
    // Nothing is converted or checked on the way out, so a value must already be in its JSON form.
    serialize: (v) => v,
    parseValue: check,
    parseLiteral(node, variables) {
      // A uuid written as 5 stops here; jsonb and geography pass no kinds, so objects and lists
      // get through to check.
      if (literalKinds && !literalKinds.includes(node.kind)) {
        throw new GraphQLError(`Expected a value of type "${name}"`);
      }
      return check(literal(node, variables));
    },
  });
}

function text(name: string) {
  return (value: unknown) => {
    if (typeof value !== 'string') throw new GraphQLError(`Expected a text value for "${name}"`);
    return value;
  };
}

export const UuidScalar = scalar('uuid', 'A UUID, carried as text', text('uuid'), [Kind.STRING]);

export const TimestamptzScalar = scalar(
  'timestamptz',
  'A date and time, ISO 8601 text',
  text('timestamptz'),
  [Kind.STRING],
);

export const Float8Scalar = scalar(
  'float8',
  'A double-precision number',
  (value) => {
    // The literal 1e999 parses to Infinity and is refused here.
    if (typeof value !== 'number' || !Number.isFinite(value)) {
      throw new GraphQLError('Expected a finite number for "float8"');
    }
    return value;
  },
  [Kind.INT, Kind.FLOAT],
);

export const JsonbScalar = scalar('jsonb', 'Any JSON value', (value) => value);

/** A position: {"type": "Point", "coordinates": [latitude, longitude]}. */
export const GeographyScalar = scalar('geography', 'A GeoJSON point', (value) => {
  const point = value as { type?: unknown; coordinates?: unknown } | null;
  const coords = point?.coordinates;
  if (
    typeof point !== 'object' ||
    point === null ||
    Array.isArray(point) ||
    point.type !== 'Point' ||
    !Array.isArray(coords) ||
    coords.length !== 2 ||
    !coords.every((n) => typeof n === 'number' && Number.isFinite(n))
  ) {
    throw new GraphQLError(
      'Expected a GeoJSON point {"type": "Point", "coordinates": [number, number]}',
    );
  }
  // Rebuilt from the checked parts, so extra keys in the input are dropped.
  return { type: 'Point', coordinates: [coords[0], coords[1]] };
});
