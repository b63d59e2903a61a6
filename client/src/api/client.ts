import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, type Reference, type TypePolicies } from '@apollo/client';
import { CombinedGraphQLErrors, LinkError, ServerError, ServerParseError } from '@apollo/client/errors';
import { OperationTypeNode } from 'graphql';
import { map, Observable } from 'rxjs';
import { SubscriptionClient } from 'subscriptions-transport-ws';
import { settings } from '../config/settings';
import { ErrorCode } from '../records/records';
import type { ServerFailure } from '../rules/errors';

/** The one text of every transport failure; the catalogue knows it. */
export const NETWORK_FAILURE_TEXT = 'Network error: Failed to fetch';

/** Longest wait for the server's keep-alive, and the upper bound of one connection attempt. */
const SOCKET_TIMEOUT_MS = 15000;

export type ClientOptions = {
  httpUrl?: string;
  wsUrl?: string;
  /** A W3C WebSocket class, for runtimes without a global one. */
  webSocketImpl?: unknown;
  /** Replaces the global fetch, e.g. one that keeps cookies where the runtime has no cookie jar. */
  fetch?: typeof fetch;
};

// Marks results that came from the server, so the cache can tell a fetched page from a list a handler computed.
const FROM_SERVER = Symbol('fromServer');

function isFromServer(extensions: Record<PropertyKey, unknown> | undefined): boolean {
  return extensions?.[FROM_SERVER] === true;
}

const markServerAnswers = new ApolloLink((operation, forward) =>
  forward(operation).pipe(map((result) => ({ ...result, extensions: { ...result.extensions, [FROM_SERVER]: true } }))),
);

/** How a new `getMessagesOverview` list reaches the cache. */
export type OverviewWrite =
  /** A page of the server's answer, asked for at `offset` (none: after the held entries) with `limit`. */
  | { source: 'server'; offset?: number | null; limit?: number | null }
  /** A whole list computed on the phone (a live-update handler, an update step): it replaces the held one. */
  | { source: 'local' };

/**
 * The held overview list after a write. A server page takes its place at its offset; a debate it lists leaves its
 * old place (after missed events the server's order has moved on), and the held entries it does not list stay,
 * in their order, before or after it: one the page pushed down is still listed by the server. A page shorter than
 * its limit is the end of the server's list, so nothing held beyond it stays. Local lists replace the held one.
 */
export function mergeMessagesOverview<T>(
  existing: readonly T[] | undefined,
  incoming: readonly T[],
  write: OverviewWrite,
  debateOf: (entry: T) => unknown = (entry) => entry,
): T[] {
  if (write.source === 'local') return [...incoming];
  const held = existing ?? [];
  // A page past the end lands right after the held entries, never leaving a hole.
  const offset = write.offset == null ? held.length : Math.min(write.offset, held.length);
  const paged = new Set(incoming.map(debateOf));
  const notPaged = (entry: T) => !paged.has(debateOf(entry));
  const listEnds = write.limit != null && incoming.length < write.limit;
  return [...held.slice(0, offset).filter(notPaged), ...incoming, ...(listEnds ? [] : held.slice(offset).filter(notPaged))];
}

export const cacheTypePolicies: TypePolicies = {
  Query: {
    fields: {
      getMessagesOverview: {
        keyArgs: false,
        merge(existing: readonly Reference[] | undefined, incoming: readonly Reference[], { args, extensions, existingData, readField }) {
          if (!isFromServer(extensions)) return mergeMessagesOverview(existing, incoming, { source: 'local' });
          // A refetch hands merge no existing list; its page still lands on its own positions.
          const held = (existingData as readonly Reference[] | undefined) ?? existing;
          const write: OverviewWrite = { source: 'server', offset: args?.offset as number | undefined, limit: args?.limit as number | undefined };
          return mergeMessagesOverview(held, incoming, write, (entry) => readField('chatRoomSessionId', entry));
        },
      },
    },
  },
};

/**
 * Live events change the held lists only through the handlers that screens give them, which compute each new
 * list from the held one; written into the cache first, an event would overwrite the held entry (a read mark
 * without a last message would blank the row's text) before its handler could read it.
 */
class ParlevoCache extends InMemoryCache {
  override write(options: Parameters<InMemoryCache['write']>[0]): Reference | undefined {
    if (options.dataId === 'ROOT_SUBSCRIPTION') return undefined;
    return super.write(options);
  }
}

export function createCache(): InMemoryCache {
  return new ParlevoCache({ typePolicies: cacheTypePolicies });
}

/**
 * Subscriptions over the socket, in the legacy "graphql-ws" protocol that the server speaks. This is what
 * Apollo's WebSocketLink does, without the deprecation warning it prints on every creation.
 */
function subscriptionLink(subscriptions: SubscriptionClient): ApolloLink {
  return new ApolloLink(
    ({ query, variables, operationName }) =>
      new Observable<ApolloLink.Result>((observer) => {
        const request = subscriptions.request({ query, variables, operationName }).subscribe({
          next: (result) => observer.next(result as ApolloLink.Result),
          error: (error: unknown) => observer.error(error),
          complete: () => observer.complete(),
        });
        return () => request.unsubscribe();
      }),
  );
}

/** Stopping the client also closes its socket for good. */
class ParlevoClient extends ApolloClient {
  constructor(
    options: ApolloClient.Options,
    private readonly socketClient: SubscriptionClient,
  ) {
    super(options);
  }

  override stop(): void {
    super.stop();
    this.socketClient.close();
  }

  /** Calls `listener` each time the socket is back after a drop; answers the function that stops it. */
  onReconnected(listener: () => void): () => void {
    return this.socketClient.onReconnected(listener) as () => void;
  }
}

/**
 * Events sent while the socket was down never arrive: lists that follow a stream reload when it is back. A
 * client without our socket (a test's) never reconnects.
 */
export function onSocketReconnected(client: ApolloClient, listener: () => void): () => void {
  return client instanceof ParlevoClient ? client.onReconnected(listener) : () => undefined;
}

/** The one GraphQL client: queries and mutations over HTTP, subscriptions over a WebSocket opened at once. */
export function createClient(options: ClientOptions = {}): ApolloClient {
  const subscriptions = new SubscriptionClient(
    options.wsUrl ?? settings.graphqlWsUrl,
    { reconnect: true, timeout: SOCKET_TIMEOUT_MS, lazy: false },
    options.webSocketImpl,
  );
  // The session is an HttpOnly cookie, so every request carries credentials.
  const http = new HttpLink({ uri: options.httpUrl ?? settings.graphqlHttpUrl, credentials: 'include', fetch: options.fetch });
  return new ParlevoClient({ link: appLink(http, subscriptionLink(subscriptions)), cache: createCache(), devtools: { enabled: false } }, subscriptions);
}

/**
 * The app's client over one other transport for every operation (a test's canned answers): the same links and
 * cache as the one client, without a socket of its own.
 */
export function createClientOver(transport: ApolloLink): ApolloClient {
  return new ApolloClient({ link: appLink(transport, transport), cache: createCache(), devtools: { enabled: false } });
}

/** Queries and mutations go out over `http`, their answers marked as the server's; subscriptions over `subscriptions`. */
function appLink(http: ApolloLink, subscriptions: ApolloLink): ApolloLink {
  return ApolloLink.split((operation) => operation.operationType === OperationTypeNode.SUBSCRIPTION, subscriptions, ApolloLink.from([markServerAnswers, http]));
}

// What a proxy answers when the server behind it cannot be reached.
const GATEWAY_STATUSES: ReadonlySet<number> = new Set([502, 503, 504]);

const ERROR_CODES = new Set<string>(Object.values(ErrorCode));

/** The code of a refusal: only an answer of one error carries one, and only a code this app knows. */
export function failureCode(error: unknown): ErrorCode | undefined {
  if (!CombinedGraphQLErrors.is(error) || error.errors.length !== 1) return undefined;
  const code = error.errors[0]?.extensions?.code;
  return typeof code === 'string' && ERROR_CODES.has(code) ? (code as ErrorCode) : undefined;
}

/** A failure as the app holds it: its text and, for a refusal, its code. */
export function failureOf(error: unknown): ServerFailure {
  const code = failureCode(error);
  return code ? { error: failureText(error), code } : { error: failureText(error) };
}

/**
 * The one text of a failed operation: the server's messages, one a line; the transport failure text when the
 * server could not be reached; otherwise what went wrong (a server fault or our own error), which the catalogue
 * does not know and so shows as the general apology.
 */
export function failureText(error: unknown): string {
  if (CombinedGraphQLErrors.is(error)) return error.errors.map((e) => e.message).join('\n');
  if (ServerError.is(error)) return GATEWAY_STATUSES.has(error.statusCode) ? NETWORK_FAILURE_TEXT : `Server error: HTTP ${error.statusCode}`;
  if (ServerParseError.is(error)) return `Server error: unreadable answer (HTTP ${error.statusCode})`;
  // Anything else the link chain emits is the connection failing: fetch rejects with a text that differs by
  // platform ("Failed to fetch", "Network request failed", "Load failed", ...), the socket with its own.
  if (LinkError.is(error)) return NETWORK_FAILURE_TEXT;
  if (error instanceof Error) return error.message;
  return String(error);
}
