import {
  getNamedType,
  getNullableType,
  isListType,
  isObjectType,
  Kind,
  type DocumentNode,
  type FieldNode,
  type FragmentDefinitionNode,
  type GraphQLField,
  type GraphQLNamedType,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
} from 'graphql';

/** The most one operation may cost; the app's costliest document stays well under it (server README). */
export const MAX_COST = 5_000;

/**
 * What an operation may cost the server to answer, reckoned from the document before anything runs: every field
 * costs 1, an object field adds its selection, and a list field adds its page size times its selection. The page
 * size is the `limit` argument (the server never serves more than `maxPage`), or `maxPage` for a list that takes
 * none. Aliases and repeated fields count each time; fragments count where they are spread. Introspection's
 * meta fields cost 1 each: they answer from the schema, and only in development.
 */
export function operationCost(
  schema: GraphQLSchema,
  document: DocumentNode,
  operation: OperationDefinitionNode,
  variables: Readonly<Record<string, unknown>>,
  maxPage: number,
): number {
  const fragments = new Map(document.definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d] as const] : [])));
  // A fragment costs the same wherever it is spread, so each is reckoned once.
  const fragmentCost = new Map<string, number>();

  const pageSize = (node: FieldNode, field: GraphQLField<unknown, unknown>): number => {
    if (!field.args.some((arg) => arg.name === 'limit')) return maxPage;
    const value = node.arguments?.find((arg) => arg.name.value === 'limit')?.value;
    const limit = value?.kind === Kind.INT ? Number(value.value) : value?.kind === Kind.VARIABLE ? variables[value.name.value] : undefined;
    // A limit that is not a number is refused when the operation runs; until then it counts as a full page.
    return typeof limit === 'number' && Number.isInteger(limit) ? Math.min(Math.max(limit, 0), maxPage) : maxPage;
  };

  const selectionCost = (selectionSet: SelectionSetNode | undefined, type: GraphQLNamedType | undefined | null): number => {
    let total = 0;
    for (const selection of selectionSet?.selections ?? []) {
      if (selection.kind === Kind.FIELD) {
        total += fieldCost(selection, type);
      } else if (selection.kind === Kind.INLINE_FRAGMENT) {
        total += selectionCost(selection.selectionSet, selection.typeCondition ? schema.getType(selection.typeCondition.name.value) : type);
      } else {
        total += spreadCost(selection.name.value);
      }
    }
    return total;
  };

  const fieldCost = (node: FieldNode, parent: GraphQLNamedType | undefined | null): number => {
    const field = isObjectType(parent) && !node.name.value.startsWith('__') ? parent.getFields()[node.name.value] : undefined;
    if (!field) return 1;
    const selection = node.selectionSet ? selectionCost(node.selectionSet, getNamedType(field.type)) : 0;
    return isListType(getNullableType(field.type)) ? 1 + pageSize(node, field) * Math.max(selection, 1) : 1 + selection;
  };

  const spreadCost = (name: string): number => {
    const known = fragmentCost.get(name);
    if (known !== undefined) return known;
    // Cycles are refused by validation; count them as free here.
    fragmentCost.set(name, 0);
    const fragment: FragmentDefinitionNode | undefined = fragments.get(name);
    const cost = fragment ? selectionCost(fragment.selectionSet, schema.getType(fragment.typeCondition.name.value)) : 0;
    fragmentCost.set(name, cost);
    return cost;
  };

  return selectionCost(operation.selectionSet, schema.getRootType(operation.operation));
}
