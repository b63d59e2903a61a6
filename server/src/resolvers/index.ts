/*
 * Builds the executable schema at start-up: it parses the schema file, merges the resolver maps of
 * the areas and attaches a resolver to each root field. Fields and resolvers are matched in both
 * directions, and a gap on either side throws instead of surfacing at the first request. On the
 * way each resolver passes through `withErrorPrefix`, which changes the refusals of the listed
 * fields only.
 */
import fs from 'node:fs';
import { buildSchema, type GraphQLFieldResolver, type GraphQLSchema } from 'graphql';
import type { Context } from '../context.js';
import { UserError } from '../errors.js';
import { accountResolvers } from './accounts.js';
import { conversationResolvers } from './conversations.js';
import { debateResolvers } from './debates.js';
import { moderationResolvers } from './moderation.js';
import { pictureResolvers } from './pictures.js';
import type { MutationRoots, QueryRoots, SubscriptionRoots } from './roots.js';

/**
 * Arguments come first and there is no source, unlike in graphql-js; `run` in `createSchema`
 * bridges the two.
 */
type RootResolver = (args: Record<string, unknown>, ctx: Context) => unknown;

// The app strips these starts from refusals before it matches the reason; their exact form matters.
const ERROR_PREFIXES: Record<string, string> = {
  userLogon: 'Failed to perform userLogon: Error: ',
  createNewUser: 'Failed to perform createNewUser: Error: ',
  resetPassword: 'Failed to perform resetPassword: Error: ',
  requestToJoin: 'Failed to perform requestToJoin: Error: ',
  createNewChatRoomQueue: 'Failed to perform createNewChatRoomQueue: Error: ',
  repostChat: 'Failed to perform repostChat: Error: ',
  enterChatroom: 'Failed to perform enterChatroom:',
  quickJoin: 'Failed to perform quickJoin:',
  sendMessage: 'Failed to perform sendMessage:',
};

function withErrorPrefix(field: string, resolve: RootResolver): RootResolver {
  const prefix = ERROR_PREFIXES[field];
  if (!prefix) return resolve;
  return async (args, ctx) => {
    try {
      // The `await` is needed: returning the bare promise would let a rejection pass by this
      // `catch`.
      return await resolve(args, ctx);
    } catch (error) {
      // The code is kept and only the message grows: 'No chats' from `quickJoin` would become
      // 'Failed to perform quickJoin:No chats'. Other errors are rethrown untouched.
      if (error instanceof UserError) throw new UserError({ code: error.code, message: prefix + error.message });
      throw error;
    }
  };
}

/**
 * Resolved against this module's own location, so the working directory of the process does not
 * matter.
 */
export const SCHEMA_FILE = new URL('../schema.graphql', import.meta.url);

export function createSchema(): GraphQLSchema {
  const schema = buildSchema(fs.readFileSync(SCHEMA_FILE, 'utf8'));
  // Typed whole, so a root field without a resolver fails the type check before it fails here at start-up.
  const roots: { Query: QueryRoots; Mutation: MutationRoots; Subscription: SubscriptionRoots } = {
    Query: { ...accountResolvers.Query, ...debateResolvers.Query, ...conversationResolvers.Query, ...pictureResolvers.Query, ...moderationResolvers.Query },
    Mutation: { ...accountResolvers.Mutation, ...debateResolvers.Mutation, ...conversationResolvers.Mutation, ...moderationResolvers.Mutation },
    Subscription: conversationResolvers.Subscription,
  };
  // graphql-js checks the arguments against the schema before a resolver runs, and the maps' types follow that schema.
  for (const [typeName, resolvers] of Object.entries(roots) as unknown as [string, Record<string, RootResolver>][]) {
    const type = schema.getType(typeName);
    if (!type || !('getFields' in type)) throw new Error(`The schema has no ${typeName} type`);
    const fields = type.getFields();
    for (const name of Object.keys(fields)) {
      const resolve = resolvers[name];
      if (!resolve) throw new Error(`No resolver for ${typeName}.${name}`);
      const wrapped = withErrorPrefix(name, resolve);
      const run: GraphQLFieldResolver<unknown, Context, Record<string, unknown>> = (_source, args, ctx) => wrapped(args, ctx);
      const field = fields[name] as { resolve?: GraphQLFieldResolver<unknown, Context>; subscribe?: GraphQLFieldResolver<unknown, Context> };
      if (typeName === 'Subscription') {
        // For a subscription the resolver supplies the stream, so it goes on `subscribe`.
        // `resolve` then hands each event on whole; the graphql-js default would look for a
        // property named after the field.
        field.subscribe = run;
        field.resolve = (event) => event;
      } else {
        field.resolve = run;
      }
    }
    // The reverse check catches a resolver whose field was renamed or dropped in the schema.
    for (const name of Object.keys(resolvers)) if (!fields[name]) throw new Error(`Resolver ${typeName}.${name} has no field in the schema`);
  }
  return schema;
}
