import {
  createSourceEventStream,
  execute,
  getOperationAST,
  GraphQLError,
  Kind,
  NoSchemaIntrospectionCustomRule,
  parse,
  specifiedRules,
  validate,
  type DocumentNode,
  type ExecutionResult,
  type FormattedExecutionResult,
  type GraphQLSchema,
  type OperationDefinitionNode,
  type SelectionSetNode,
  type ValidationContext,
  type ValidationRule,
} from 'graphql';
import { compileQuery, isCompiledQuery, type CompiledQuery } from 'graphql-jit';
import { UserError } from '../errors.js';
import { log } from '../ops/logger.js';
import { PAGE_MAX_LIMIT } from '../validate.js';
import { MAX_COST, operationCost } from './cost.js';
import { operationLabel } from './operation-label.js';

export const MAX_DOCUMENT_LENGTH = 20_000;
export const MAX_TOKENS = 2_000;
export const MAX_DEPTH = 8;
const CACHE_SIZE = 500;

export interface PreparedOperation {
  document: DocumentNode;
  operation: OperationDefinitionNode;
}

export type Prepared = { ok: true; prepared: PreparedOperation } | { ok: false; errors: readonly GraphQLError[] };

/** ok: no errors; error: errors for the caller (refusals, bad input); fault: the server failed somewhere. */
export type ResultOutcome = 'ok' | 'error' | 'fault';

const INTERNAL_ERROR = 'Internal server error';

export interface OperationRequest {
  query: unknown;
  variables?: unknown;
  operationName?: unknown;
}

function depthLimit(max: number): ValidationRule {
  return (context: ValidationContext) => {
    const fragments = new Map(context.getDocument().definitions.flatMap((d) => (d.kind === Kind.FRAGMENT_DEFINITION ? [[d.name.value, d] as const] : [])));
    // Each fragment's depth is worked out once, so documents that spread fragments many times stay cheap.
    const fragmentDepth = new Map<string, number>();
    const depthOf = (node: SelectionSetNode | undefined): number => {
      let deepest = 0;
      for (const selection of node?.selections ?? []) {
        if (selection.kind === Kind.FIELD) deepest = Math.max(deepest, 1 + depthOf(selection.selectionSet));
        else if (selection.kind === Kind.INLINE_FRAGMENT) deepest = Math.max(deepest, depthOf(selection.selectionSet));
        else deepest = Math.max(deepest, spreadDepth(selection.name.value));
      }
      return deepest;
    };
    const spreadDepth = (name: string): number => {
      const known = fragmentDepth.get(name);
      if (known !== undefined) return known;
      // Cycles are reported by the standard rules; count them as flat here.
      fragmentDepth.set(name, 0);
      const depth = depthOf(fragments.get(name)?.selectionSet);
      fragmentDepth.set(name, depth);
      return depth;
    };
    return {
      OperationDefinition(node) {
        if (depthOf(node.selectionSet) > max) context.reportError(new GraphQLError(`Query is nested deeper than ${max} levels`, { nodes: [node] }));
      },
    };
  };
}

/** Parses and validates documents once, then serves them from a bounded cache keyed by their text. */
export class Executor {
  private readonly cache = new Map<string, { document: DocumentNode } | { errors: readonly GraphQLError[] }>();
  // Operations run compiled, once per operation of a cached document; a subscription's events too, while graphql-js
  // starts the subscription itself (its variables and its stream), as it always has.
  private readonly compiled = new WeakMap<OperationDefinitionNode, CompiledQuery | null>();
  private readonly labels = new WeakMap<OperationDefinitionNode, string>();
  private readonly rules: readonly ValidationRule[];
  private readonly suggestions: boolean;

  constructor(
    readonly schema: GraphQLSchema,
    options: { introspection: boolean },
  ) {
    this.rules = [...specifiedRules, depthLimit(MAX_DEPTH), ...(options.introspection ? [] : [NoSchemaIntrospectionCustomRule])];
    // "Did you mean" names fields, arguments and enum values: the schema that introspection keeps to itself.
    this.suggestions = options.introspection;
  }

  prepare(query: unknown, operationName: unknown): Prepared {
    if (typeof query !== 'string' || query.length === 0) return failure('Expected the request to carry a GraphQL document in "query"');
    if (query.length > MAX_DOCUMENT_LENGTH) return failure(`The document is longer than ${MAX_DOCUMENT_LENGTH} characters`);
    if (operationName !== undefined && operationName !== null && typeof operationName !== 'string') return failure('"operationName" must be a string');
    const entry = this.document(query);
    if ('errors' in entry) return { ok: false, errors: entry.errors };
    const operation = getOperationAST(entry.document, operationName ?? undefined);
    if (!operation) return failure(operationName ? `Unknown operation "${String(operationName)}"` : 'The document must name the operation to run');
    return { ok: true, prepared: { document: entry.document, operation } };
  }

  async execute(prepared: PreparedOperation, variables: unknown, contextValue: unknown): Promise<FormattedExecutionResult> {
    return (await this.run(prepared, variables, contextValue)).result;
  }

  /** The answer as JSON text; one without errors is written by its operation's compiled serializer. */
  async executeToJson(prepared: PreparedOperation, variables: unknown, contextValue: unknown): Promise<{ json: string; outcome: ResultOutcome }> {
    const { result, compiled } = await this.run(prepared, variables, contextValue);
    if (!result.errors) return { json: compiled ? compiled.stringify(result) : JSON.stringify(result), outcome: 'ok' };
    return { json: JSON.stringify(result), outcome: result.errors.some((e) => e.message === INTERNAL_ERROR) ? 'fault' : 'error' };
  }

  /** The operation's name for logs and metrics (see operationLabel), worked out once per cached document. */
  label(prepared: PreparedOperation): string {
    let label = this.labels.get(prepared.operation);
    if (label === undefined) this.labels.set(prepared.operation, (label = operationLabel(this.schema, prepared.operation)));
    return label;
  }

  private async run(prepared: PreparedOperation, variables: unknown, contextValue: unknown) {
    if (!isVariables(variables)) return { result: formatErrors([new GraphQLError('"variables" must be an object')]), compiled: null };
    const tooCostly = this.costRefusal(prepared, variables);
    if (tooCostly) return { result: formatErrors([tooCostly]), compiled: null };
    const compiled = this.compiledOf(prepared);
    const answer = compiled ? await compiled.query(undefined, contextValue, variables ?? undefined) : undefined;
    // No data means the variables were refused before anything ran: graphql-js words the refusal as it always has.
    if (answer && 'data' in answer) return { result: formatResult(this.withoutSuggestions(answer)), compiled };
    return { result: formatResult(this.withoutSuggestions(await execute(this.executionArgs(prepared, variables, contextValue)))), compiled: null };
  }

  private compiledOf(prepared: PreparedOperation): CompiledQuery | null {
    let compiled = this.compiled.get(prepared.operation);
    if (compiled === undefined) {
      const made = compileQuery(this.schema, prepared.document, prepared.operation.name?.value, { customJSONSerializer: true });
      // What the compiler refuses still runs, and reports its errors, through graphql-js.
      compiled = isCompiledQuery(made) ? made : null;
      this.compiled.set(prepared.operation, compiled);
    }
    return compiled;
  }

  /** Starts a subscription; answers either a stream of formatted results or one result with errors. */
  async subscribe(
    prepared: PreparedOperation,
    variables: unknown,
    contextValue: unknown,
  ): Promise<AsyncGenerator<FormattedExecutionResult> | FormattedExecutionResult> {
    if (!isVariables(variables)) return formatErrors([new GraphQLError('"variables" must be an object')]);
    const tooCostly = this.costRefusal(prepared, variables);
    if (tooCostly) return formatErrors([tooCostly]);
    const args = this.executionArgs(prepared, variables, contextValue);
    const started = await createSourceEventStream(args);
    if (!(Symbol.asyncIterator in started)) return formatResult(this.withoutSuggestions(started));
    const source = started as AsyncGenerator<unknown>;
    const compiled = this.compiledOf(prepared);
    // Each event is the root value of one run of the operation, as graphql-js maps them.
    const resultOf = (event: unknown): ExecutionResult | Promise<ExecutionResult> =>
      compiled ? compiled.query(event, contextValue, variables ?? undefined) : execute({ ...args, rootValue: event });
    // Forward return() at once: a generator wrapper would hold it back until the next event arrives.
    const formatted: AsyncGenerator<FormattedExecutionResult> = {
      async next() {
        const step = await source.next();
        if (step.done) return { value: undefined, done: true };
        try {
          return { value: formatResult(await resultOf(step.value)), done: false };
        } catch (error) {
          await source.return(undefined);
          throw error;
        }
      },
      async return() {
        await source.return(undefined);
        return { value: undefined, done: true };
      },
      async throw(error) {
        await source.return(undefined);
        throw error;
      },
      [Symbol.asyncIterator]() {
        return this;
      },
    };
    return formatted;
  }

  /** A refusal for an operation that would cost more than one request may, before any of it runs. */
  private costRefusal(prepared: PreparedOperation, variables: Record<string, unknown> | null | undefined): GraphQLError | null {
    const cost = operationCost(this.schema, prepared.document, prepared.operation, variables ?? {}, PAGE_MAX_LIMIT);
    if (cost <= MAX_COST) return null;
    return new GraphQLError(`The query would cost ${cost}, more than the ${MAX_COST} one request may: ask for fewer items or fields`);
  }

  private executionArgs(prepared: PreparedOperation, variables: Record<string, unknown> | null | undefined, contextValue: unknown) {
    return {
      schema: this.schema,
      document: prepared.document,
      operationName: prepared.operation.name?.value,
      variableValues: variables ?? undefined,
      contextValue,
    };
  }

  private document(query: string) {
    const cached = this.cache.get(query);
    if (cached) {
      this.cache.delete(query);
      this.cache.set(query, cached);
      return cached;
    }
    let entry: { document: DocumentNode } | { errors: readonly GraphQLError[] };
    try {
      const document = parse(query, { maxTokens: MAX_TOKENS, noLocation: false });
      const errors = validate(this.schema, document, this.rules);
      entry = errors.length > 0 ? { errors: this.suggestions ? errors : errors.map(withoutSuggestion) } : { document };
    } catch (error) {
      entry = { errors: [error instanceof GraphQLError ? error : new GraphQLError('The document could not be read')] };
    }
    this.cache.set(query, entry);
    if (this.cache.size > CACHE_SIZE) this.cache.delete(this.cache.keys().next().value as string);
    return entry;
  }

  private withoutSuggestions(result: ExecutionResult): ExecutionResult {
    return this.suggestions || !result.errors ? result : { ...result, errors: result.errors.map(withoutSuggestion) };
  }
}

const SUGGESTION = /\s*Did you mean [^]*$/;

function withoutSuggestion(error: GraphQLError): GraphQLError {
  if (!SUGGESTION.test(error.message)) return error;
  return new GraphQLError(error.message.replace(SUGGESTION, ''), {
    nodes: error.nodes,
    source: error.source,
    positions: error.positions,
    path: error.path,
    originalError: error.originalError,
    extensions: error.extensions,
  });
}

function isVariables(value: unknown): value is Record<string, unknown> | null | undefined {
  return value === undefined || value === null || (typeof value === 'object' && !Array.isArray(value));
}

function failure(message: string): Prepared {
  return { ok: false, errors: [new GraphQLError(message)] };
}

export function formatErrors(errors: readonly GraphQLError[]): FormattedExecutionResult {
  return { errors: errors.map(formatError) };
}

function formatResult(result: ExecutionResult): FormattedExecutionResult {
  return result.errors ? { data: result.data, errors: result.errors.map(formatError) } : { data: result.data };
}

/** Refusals keep their text and add their code; GraphQL's own errors keep their text; anything else is logged and masked. */
export function formatError(error: GraphQLError) {
  const original = error.originalError;
  // A field's error with no cause of its own is a wrong answer (a null where none may be): a fault of ours.
  const fault = original ? !(original instanceof UserError) && !(original instanceof GraphQLError) : error.path !== undefined;
  if (fault) {
    log.error({ err: original ?? error }, 'resolver failed');
    return { message: INTERNAL_ERROR, ...(error.path ? { path: error.path } : {}) };
  }
  const formatted = error.toJSON();
  return original instanceof UserError ? { ...formatted, extensions: { ...formatted.extensions, code: original.code } } : formatted;
}
