import { Kind, type GraphQLSchema, type OperationDefinitionNode } from 'graphql';

/** For a document that was not run: unreadable, invalid, or not a request at all. */
export const INVALID_OPERATION = 'invalid';
/** Several root fields, fragments at the root, or introspection. */
export const OTHER_OPERATION = 'other';

/**
 * The name an operation is counted and logged under: its one root field (`userLogon`, `sendMessage`), which the
 * schema bounds, never the name the caller gave it.
 */
export function operationLabel(schema: GraphQLSchema, operation: OperationDefinitionNode): string {
  const fields = schema.getRootType(operation.operation)?.getFields() ?? {};
  const selected = operation.selectionSet.selections.filter((s) => !(s.kind === Kind.FIELD && s.name.value === '__typename'));
  const [only] = selected;
  if (selected.length !== 1 || only.kind !== Kind.FIELD || !Object.hasOwn(fields, only.name.value)) return OTHER_OPERATION;
  return only.name.value;
}
