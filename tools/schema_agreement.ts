// Whether the app's `schema.graphql` agrees with the schema a backend serves. The app's file is a
// view of the backend's schema: it names only the types, fields, arguments and enum values the
// app builds on. So it agrees when everything it names is served, with the same types, and the
// backend asks for nothing the view cannot send (a required input field or argument missing
// from it). What the backend serves beyond the view is left alone. Whether a field read back may
// be null is not compared: like the hosted backend, the local one declares an object relation
// nullable (a row the role may not read comes back as null), while the app's documents declare
// the relations they always find.
import {
  type GraphQLArgument,
  type GraphQLField,
  type GraphQLInputField,
  type GraphQLInputType,
  type GraphQLNamedType,
  type GraphQLOutputType,
  type GraphQLSchema,
  getNamedType,
  isEnumType,
  isInputObjectType,
  isInterfaceType,
  isListType,
  isNonNullType,
  isObjectType,
  isScalarType,
  isUnionType,
} from 'graphql';

function kindOf(type: GraphQLNamedType): string {
  if (isScalarType(type)) return 'scalar';
  if (isEnumType(type)) return 'enum';
  if (isInputObjectType(type)) return 'input';
  if (isObjectType(type)) return 'type';
  if (isInterfaceType(type)) return 'interface';
  if (isUnionType(type)) return 'union';
  return 'unknown';
}

/** An output type's shape without its non-null markers: `[users!]!` reads `[users]`. */
function outputShape(type: GraphQLOutputType): string {
  if (isNonNullType(type)) return outputShape(type.ofType);
  if (isListType(type)) return `[${outputShape(type.ofType as GraphQLOutputType)}]`;
  return type.name;
}

const inputShape = (type: GraphQLInputType): string => String(type);

// As graphql-js has it for arguments and input fields alike: non-null without a default.
const isRequiredInput = (input: GraphQLArgument | GraphQLInputField): boolean =>
  isNonNullType(input.type) && input.defaultValue === undefined;

/** Arguments or input fields, the app's view against what is served; `label` names one of them
 * in a problem ("adverts(where:)", "adverts_bool_exp.id"). Both kinds are required alike: non-null
 * without a default. */
function compareInputs(
  label: (name: string) => string,
  view: readonly (GraphQLArgument | GraphQLInputField)[],
  served: readonly (GraphQLArgument | GraphQLInputField)[],
): string[] {
  const problems: string[] = [];
  for (const input of view) {
    const match = served.find((s) => s.name === input.name);
    if (!match) problems.push(`${label(input.name)} is not served`);
    else if (inputShape(match.type) !== inputShape(input.type)) {
      problems.push(
        `${label(input.name)} is ${inputShape(input.type)} in the app, ${inputShape(match.type)} served`,
      );
    }
  }
  for (const input of served) {
    if (isRequiredInput(input) && !view.some((v) => v.name === input.name)) {
      problems.push(`${label(input.name)} is required by the backend but missing in the app`);
    }
  }
  return problems;
}

function compareFields(
  name: string,
  view: Record<string, GraphQLField<unknown, unknown>>,
  served: Record<string, GraphQLField<unknown, unknown>>,
): string[] {
  const problems: string[] = [];
  for (const field of Object.values(view)) {
    const match = served[field.name];
    if (!match) {
      problems.push(`${name}.${field.name} is not served`);
      continue;
    }
    if (outputShape(match.type) !== outputShape(field.type)) {
      problems.push(
        `${name}.${field.name} is ${outputShape(field.type)} in the app, ${outputShape(match.type)} served`,
      );
    }
    const where = `${name}.${field.name}`;
    problems.push(...compareInputs((n) => `${where}(${n}:)`, field.args, match.args));
  }
  return problems;
}

/** Every way in which the app's view disagrees with the served schema; none when they agree. */
export function schemaDisagreements(view: GraphQLSchema, served: GraphQLSchema): string[] {
  const problems: string[] = [];
  for (const type of Object.values(view.getTypeMap())) {
    if (type.name.startsWith('__')) continue;
    const match = served.getType(type.name);
    if (!match) {
      problems.push(`${kindOf(type)} ${type.name} is not served`);
      continue;
    }
    if (kindOf(match) !== kindOf(type)) {
      problems.push(`${type.name} is ${kindOf(type)} in the app, ${kindOf(match)} served`);
      continue;
    }
    if (isEnumType(type) && isEnumType(match)) {
      for (const value of type.getValues()) {
        if (!match.getValue(value.name)) problems.push(`${type.name}.${value.name} is not served`);
      }
    } else if (isInputObjectType(type) && isInputObjectType(match)) {
      problems.push(
        ...compareInputs(
          (n) => `${type.name}.${n}`,
          Object.values(type.getFields()),
          Object.values(match.getFields()),
        ),
      );
    } else if (isObjectType(type) && isObjectType(match)) {
      problems.push(...compareFields(type.name, type.getFields(), match.getFields()));
    }
  }
  for (const [root, view_, served_] of [
    ['query', view.getQueryType(), served.getQueryType()],
    ['mutation', view.getMutationType(), served.getMutationType()],
    ['subscription', view.getSubscriptionType(), served.getSubscriptionType()],
  ] as const) {
    if (view_ && getNamedType(view_).name !== served_?.name) {
      problems.push(
        `the ${root} root is ${view_.name} in the app, ${served_?.name ?? 'none'} served`,
      );
    }
  }
  return problems;
}
