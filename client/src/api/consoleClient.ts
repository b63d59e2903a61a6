import { ApolloClient, ApolloLink, HttpLink, InMemoryCache, type Reference, type TypePolicies } from '@apollo/client';
import { settings } from '../config/settings';
import { consoleSessionEndLink } from './consoleSessionEnd';

export type ConsoleClientOptions = {
  httpUrl?: string;
  /** Replaces the global fetch (tests). */
  fetch?: typeof fetch;
  /** Replaces the HTTP link (tests). */
  transport?: ApolloLink;
};

/**
 * The held list after a page of the server's answer, asked for at `offset` with `limit`. The page takes its place
 * and an entry it holds leaves any other place; the held entries it does not hold stay, in their order, before or
 * after it: lists are newest first, so new entries push older ones down onto the next page, where they are still
 * held. A page shorter than its limit ends the list: nothing held beyond it stays.
 */
export function placePage<T>(held: readonly T[] | undefined, page: readonly T[], offset: number, limit: number, same: (a: T, b: T) => boolean): T[] {
  const kept = held ?? [];
  const at = Math.min(offset, kept.length);
  const notInPage = (entry: T) => !page.some((paged) => same(paged, entry));
  const after = page.length < limit ? [] : kept.slice(at).filter(notInPage);
  return [...kept.slice(0, at).filter(notInPage), ...page, ...after];
}

const sameRef = (a: Reference, b: Reference) => a.__ref === b.__ref;

// The paged lists: one list per field whatever the page asked for, each page put in its place.
const pagedField = {
  keyArgs: false as const,
  merge(existing: readonly Reference[] | undefined, incoming: readonly Reference[], { args }: { args: Record<string, unknown> | null }) {
    return placePage(existing, incoming, Number(args?.offset ?? 0), Number(args?.limit ?? incoming.length), sameRef);
  },
};

export const consoleTypePolicies: TypePolicies = {
  Query: { fields: { reports: pagedField, globalNotices: pagedField, operatorActions: pagedField } },
  // One record per account, so a suspension shows on every report that names the account.
  ModeratedAccount: { keyFields: ['userId'] },
  Operator: { keyFields: ['userId'] },
  AbuseReport: { keyFields: ['reportId'] },
  GlobalNotice: { keyFields: ['noticeId'] },
  OperatorAction: { keyFields: ['actionId'] },
  // A report's messages are its own, without identity of their own.
  ReportedMessage: { keyFields: false },
};

export function createConsoleCache(): InMemoryCache {
  return new InMemoryCache({ typePolicies: consoleTypePolicies });
}

/**
 * The moderation console's client: HTTP only (it follows nothing live), with the console's own session cookie,
 * at the app's endpoint; a refusal of the caller ends the session it shows.
 */
export function createConsoleClient(options: ConsoleClientOptions = {}): ApolloClient {
  const transport = options.transport ?? new HttpLink({ uri: options.httpUrl ?? settings.graphqlHttpUrl, credentials: 'include', fetch: options.fetch });
  return new ApolloClient({ link: ApolloLink.from([consoleSessionEndLink, transport]), cache: createConsoleCache(), devtools: { enabled: false } });
}
