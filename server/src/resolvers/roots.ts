// Root resolvers as this server writes them, `(args, ctx)`, typed from the schema: arguments and results that drift
// from it fail the type check.
import type { Context } from '../context.js';
import type { MutationResolvers, QueryResolvers, SubscriptionResolvers } from '../graphql/resolvers.generated.js';

type RootOf<Resolver> = Resolver extends (parent: never, args: infer Args, ctx: Context, info: never) => infer Result
  ? (args: Args, ctx: Context) => Result
  : never;

/** A subscription field answers the stream of its events; each event is the field's value as it is. */
type StreamOf<Resolver> = Resolver extends {
  subscribe: (parent: never, args: infer Args, ctx: Context, info: never) => unknown;
  resolve?: (...a: never[]) => infer Event;
}
  ? (args: Args, ctx: Context) => AsyncIterable<Awaited<Event>>
  : never;

export type QueryRoots = { [Field in keyof QueryResolvers]-?: RootOf<QueryResolvers[Field]> };
export type MutationRoots = { [Field in keyof MutationResolvers]-?: RootOf<MutationResolvers[Field]> };
export type SubscriptionRoots = {
  [Field in keyof SubscriptionResolvers]-?: StreamOf<Exclude<SubscriptionResolvers[Field], undefined | ((...a: never[]) => unknown)>>;
};

/** What one area of resolvers contributes; index.ts checks that together they cover every root field. */
export type AreaResolvers = { Query?: Partial<QueryRoots>; Mutation?: Partial<MutationRoots>; Subscription?: Partial<SubscriptionRoots> };
