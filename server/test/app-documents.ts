// The app's own documents, taken from its modules, as the text its client sends (Apollo prints each document).
import { Kind, print, type DocumentNode } from 'graphql';
import * as conversations from '../../client/src/api/conversations.js';
import * as debates from '../../client/src/api/debates.js';
import * as user from '../../client/src/api/user.js';

type Texts<Module> = { [Name in keyof Module as Module[Name] extends DocumentNode ? Name : never]: string };

const isDocument = (value: unknown): value is DocumentNode => (value as DocumentNode | null)?.kind === Kind.DOCUMENT;

function texts<Module extends object>(module: Module): Texts<Module> {
  return Object.fromEntries(Object.entries(module).flatMap(([name, value]) => (isDocument(value) ? [[name, print(value)]] : []))) as Texts<Module>;
}

export const docs = { ...texts(user), ...texts(debates), ...texts(conversations) };
