// A codegen plugin: the app's `graphql()` function, typed by the text it is given. Each document the app writes as
// `graphql(`…`)` gets an overload keyed by its exact text that answers its generated result and variables types, so a
// document and its types cannot be paired by hand, and a document edited without regenerating does not compile.
// At run time the text goes through Apollo's `gql` as before, with the fragments it spreads passed after it.
import type { PluginFunction, Types } from '@graphql-codegen/plugin-helpers';
import type { NamingConvention } from '@graphql-codegen/visitor-plugin-common';
import { convertFactory } from '@graphql-codegen/visitor-plugin-common';
import { Kind, visit, type DefinitionNode, type DocumentNode } from 'graphql';

const suffixes = { query: 'Query', mutation: 'Mutation', subscription: 'Subscription' } as const;

/** Fragments a document spreads directly, by name, in the order they first appear. */
function spreadFragments(document: DocumentNode): string[] {
  const names = new Set<string>();
  visit(document, { FragmentSpread: (spread) => void names.add(spread.name.value) });
  return [...names];
}

/** The result and variables types of the one definition a document holds (variables only for an operation). */
function typeNames(definition: DefinitionNode, convert: (name: string) => string): [string, string] {
  if (definition.kind === Kind.OPERATION_DEFINITION && definition.name) {
    const name = convert(definition.name.value) + suffixes[definition.operation];
    return [name, `${name}Variables`];
  }
  if (definition.kind === Kind.FRAGMENT_DEFINITION) return [`${convert(definition.name.value)}Fragment`, 'never'];
  throw new Error('Each graphql() document holds one named operation or one fragment');
}

export const plugin: PluginFunction<{ namingConvention?: NamingConvention }> = (_schema, files: Types.DocumentFile[], config) => {
  const convert = convertFactory(config);
  const fragmentTypes = new Map<string, string>();
  const typed = files.map((file) => {
    if (!file.document || file.rawSDL === undefined) throw new Error(`No document text in ${file.location}`);
    const [definition, ...others] = file.document.definitions;
    if (!definition || others.length > 0) throw new Error(`Each graphql() document holds one definition (${file.location})`);
    const [result, variables] = typeNames(definition, (name) => convert(name));
    if (definition.kind === Kind.FRAGMENT_DEFINITION) fragmentTypes.set(definition.name.value, result);
    return { text: file.rawSDL, result, variables, spreads: spreadFragments(file.document) };
  });
  const overloads = typed.map(({ text, result, variables, spreads }) => {
    const fragments = spreads.map((name, index) => {
      const type = fragmentTypes.get(name);
      if (!type) throw new Error(`Fragment ${name} is not written with graphql()`);
      return `fragment${index}: TypedDocumentNode<${type}, never>`;
    });
    return `export function graphql(text: ${JSON.stringify(text)}, ${fragments.join(', ')}): TypedDocumentNode<${result}, ${variables}>;`;
  });
  return {
    prepend: ["import { gql, type DocumentNode, type TypedDocumentNode } from '@apollo/client';"],
    content: [
      '',
      '/** A document of the app, typed by its text; the fragments it spreads follow it, in the order they first appear. */',
      ...overloads,
      'export function graphql(text: string, ...fragments: DocumentNode[]): DocumentNode {',
      "  return gql([text, ...fragments.map(() => '')], ...fragments);",
      '}',
      '',
    ].join('\n'),
  };
};
