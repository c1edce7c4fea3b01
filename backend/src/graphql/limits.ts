// Bounds on what one operation may ask for, checked before any SQL is written: how deep its
// selections nest and how many fields it selects, fragments expanded.
import {
  Kind,
  type FragmentDefinitionNode,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

import { GqlError } from './errors';

export interface QueryLimits {
  maxDepth: number;
  maxNodes: number;
  /** Most rows one list of the answer holds. */
  maxRows: number;
}

export const NO_LIMITS: QueryLimits = {
  maxDepth: Infinity,
  maxNodes: Infinity,
  maxRows: Infinity,
};

/** The deepest field level (a root field is 1) and the number of fields, fragments expanded. */
export function measure(
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  stopAfterNodes = Infinity,
): { depth: number; nodes: number } {
  let nodes = 0;
  let depth = 0;
  const walk = (set: SelectionSetNode, level: number, seen: Set<string>): void => {
    for (const sel of set.selections) {
      // A fragment spread over and over can multiply fields fast: stop counting once over.
      if (nodes > stopAfterNodes) return;
      if (sel.kind === Kind.FIELD) {
        nodes += 1;
        depth = Math.max(depth, level);
        if (sel.selectionSet) walk(sel.selectionSet, level + 1, seen);
      } else if (sel.kind === Kind.INLINE_FRAGMENT) {
        walk(sel.selectionSet, level, seen);
      } else {
        const name = sel.name.value;
        const frag = fragments[name];
        if (!frag || seen.has(name)) continue;
        walk(frag.selectionSet, level, new Set(seen).add(name));
      }
    }
  };
  walk(operation.selectionSet, 1, new Set());
  return { depth, nodes };
}

export function checkLimits(
  operation: OperationDefinitionNode,
  fragments: Record<string, FragmentDefinitionNode>,
  limits: QueryLimits,
): GqlError | undefined {
  const { depth, nodes } = measure(operation, fragments, limits.maxNodes);
  if (depth > limits.maxDepth) {
    return new GqlError(
      `the query is nested ${depth} levels deep; at most ${limits.maxDepth} are allowed`,
      'validation-failed',
    );
  }
  if (nodes > limits.maxNodes) {
    return new GqlError(
      `the query selects more than ${limits.maxNodes} fields`,
      'validation-failed',
    );
  }
  return undefined;
}
