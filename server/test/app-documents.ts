// The app's own documents, taken from its modules, as the text its client sends (Apollo prints each document).
import type { TypedDocumentNode } from '@apollo/client';
import { Kind, print, type DocumentNode } from 'graphql';
import * as consoleDocuments from '../../client/src/api/console.js';
import * as conversations from '../../client/src/api/conversations.js';
import * as debates from '../../client/src/api/debates.js';
import * as user from '../../client/src/api/user.js';

declare const answer: unique symbol;

/** A document's text that still knows the shape of its answer (for a subscription, of one event's data). */
export type Document<Result = unknown> = string & { readonly [answer]?: Result };

/** The answer a document promises: its generated result type, or unknown for a bare text. */
export type AnswerOf<D extends string> = D extends Document<infer Result> ? Result : unknown;

type Texts<Module> = {
  [Name in keyof Module as Module[Name] extends DocumentNode ? Name : never]: Module[Name] extends TypedDocumentNode<infer Result, infer _Variables>
    ? Document<Result>
    : Document;
};

const isDocument = (value: unknown): value is DocumentNode => (value as DocumentNode | null)?.kind === Kind.DOCUMENT;

function texts<Module extends object>(module: Module): Texts<Module> {
  return Object.fromEntries(Object.entries(module).flatMap(([name, value]) => (isDocument(value) ? [[name, print(value)]] : []))) as Texts<Module>;
}

export const docs = { ...texts(user), ...texts(debates), ...texts(conversations) };

/** The moderation console's documents. */
export const consoleDocs = texts(consoleDocuments);
