import fs from 'node:fs';
import path from 'node:path';
import {
  buildSchema,
  GraphQLEnumType,
  GraphQLObjectType,
  Kind,
  print,
  validate,
  type DocumentNode,
  type FieldNode,
  type OperationDefinitionNode,
} from 'graphql';
import * as conversations from './conversations';
import * as debates from './debates';
import * as user from './user';

const schema = buildSchema(fs.readFileSync(path.resolve(__dirname, '../../../server/src/schema.graphql'), 'utf8'));

const documents: Record<string, DocumentNode> = Object.fromEntries(
  Object.entries({ ...user, ...debates, ...conversations }).filter(
    (entry): entry is [string, DocumentNode] => typeof entry[1] === 'object' && (entry[1] as DocumentNode).kind === Kind.DOCUMENT,
  ),
);

function operationOf(document: DocumentNode): OperationDefinitionNode {
  expect(document.definitions).toHaveLength(1);
  return document.definitions[0] as OperationDefinitionNode;
}

function signature(operation: OperationDefinitionNode): string {
  return (operation.variableDefinitions ?? []).map((v) => `$${v.variable.name.value}: ${print(v.type)}`).join(', ');
}

// constant, kind, operation name, variables in order, root field
const table: [string, string, string, string, string][] = [
  ['USER_LOGON', 'mutation', 'UserLogon', '$username: String!, $password: String!, $notificationToken: String, $nickname: String, $email: String', 'userLogon'],
  ['RESET_PASSWORD', 'mutation', 'resetPassword', '$email: String!', 'resetPassword'],
  ['UPDATE_USER', 'mutation', 'updateUser', '$user: UserInput!', 'updateUser'],
  ['CREATE_NEW_USER', 'mutation', 'CreateNewUser', '$username: String!, $nickname: String!, $password: String!, $email: String!', 'createNewUser'],
  ['GET_USER_ACHIEVEMENTS', 'query', 'getUser', '$userId: Int!', 'getUser'],
  ['USER_LOGOFF', 'mutation', 'UserLogoff', '$userId: Int!, $notificationToken: String', 'userLogoff'],
  ['GET_USER_STATS', 'query', 'getUserStats', '$userId: Int!', 'getUserStats'],
  ['DELETE_ACCOUNT', 'mutation', 'DeleteAccount', '$userId: Int!', 'deleteAccount'],
  ['UPDATE_NOTIFICATION_TOKEN', 'mutation', 'UpdateNotificationToken', '$userId: Int!, $notificationToken: String!', 'updateNotificationToken'],
  ['PICTURE_UPLOAD_FORM', 'query', 'pictureUploadForm', '', 'pictureUploadForm'],
  [
    'CREATE_NEW_CHAT_ROOM',
    'mutation',
    'createNewChatRoomQueue',
    '$userId: Int!, $title: String!, $description: String!, $requestToJoin: Boolean!, $tag: String',
    'createNewChatRoomQueue',
  ],
  ['QUICK_JOIN', 'mutation', 'quickJoin', '$userId: Int!', 'quickJoin'],
  ['ENTER_CHATROOM', 'mutation', 'enterChatroom', '$userId: Int!, $chatRoomQueueId: Int!', 'enterChatroom'],
  ['GET_CHAT_QUEUE', 'query', 'getChatQueue', '$userId: Int!, $limit: Int!, $offset: Int!, $searchTerm: String, $tag: String', 'getChatQueue'],
  ['REQUEST_TO_JOIN', 'mutation', 'requestToJoin', '$userId: Int!, $chatRoomQueueId: Int!, $message: String', 'requestToJoin'],
  ['GET_MY_CHATS', 'query', 'getMyChatQueue', '$userId: Int!', 'getMyChatQueue'],
  ['DELETE_CHATROOM', 'mutation', 'deleteChatRoom', '$chatRoomQueueId: Int!', 'deleteChatRoom'],
  ['GET_WHATS_HOT', 'query', 'getWhatsHot', '$userId: Int!', 'getWhatsHot'],
  ['GET_EXCLUDED_SEARCH_TERM', 'query', 'getExcludedSearchTerms', '$userId: Int!', 'getExcludedSearchTerms'],
  ['ADD_NEW_EXCLUDED_SEARCH_TERM', 'mutation', 'addNewExcludedSearchTerm', '$userId: Int!, $searchTerm: String!', 'addNewExcludedSearchTerm'],
  ['REMOVE_EXCLUDED_SEARCH_TERM', 'mutation', 'deleteExcludedSearchTerm', '$excludedSearchTermId: Int!', 'deleteExcludedSearchTerm'],
  ['GET_REQUESTS', 'query', 'getRequests', '$chatRoomQueueId: Int!', 'getRequests'],
  ['GET_MESSAGES_OVERVIEW', 'query', 'getMessagesOverview', '$userId: Int!, $limit: Int!, $offset: Int!', 'getMessagesOverview'],
  ['MESSAGE_OVERVIEW', 'subscription', 'messageOverview', '$userId: Int!', 'messageOverview'],
  ['GET_MESSAGES', 'query', 'getMessages', '$chatRoomSessionId: Int!, $limit: Int!, $offset: Int!', 'getMessages'],
  ['SENT_MESSAGE', 'subscription', 'sentMessage', '$userId: Int!', 'sentMessage'],
  ['SEND_MESSAGE', 'mutation', 'sendMessage', '$message: String!, $senderId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!', 'sendMessage'],
  ['SET_MESSAGE_SEEN', 'mutation', 'setMessageSeen', '$userId: Int!, $chatRoomSessionId: Int!, $praiseGiven: Boolean!', 'setMessageSeen'],
  ['DELETE_MESSAGE', 'mutation', 'deleteMessage', '$messageId: Int!', 'deleteMessage'],
  ['LIKE_MESSAGE', 'mutation', 'likeMessage', '$messageId: Int!', 'likeMessage'],
  ['DELETE_CHAT', 'mutation', 'deleteChat', '$chatRoomSessionId: Int!', 'deleteChat'],
  ['LEAVE_CHAT', 'mutation', 'deleteChat', '$userId: Int!, $chatRoomSessionId: Int!', 'leaveChat'],
  ['REPOST_CHAT', 'mutation', 'repostChat', '$userId: Int!, $chatRoomSessionId: Int!', 'repostChat'],
  ['REPORT_ABUSE', 'mutation', 'reportAbuse', '$reporterId: Int!, $offenderId: Int!, $additionalInfo: String, $chatRoomSessionId: Int', 'reportAbuse'],
  ['BLOCK_USER', 'mutation', 'blockUser', '$blockerId: Int!, $blockedId: Int!', 'blockUser'],
  [
    'GIVE_PRAISE',
    'mutation',
    'givePraise',
    '$giverId: Int!, $receiverId: Int!, $chatRoomSessionId: Int!, $knowledgeable: Boolean!, $openMinded: Boolean!, $greatChat: Boolean!',
    'givePraise',
  ],
];

describe('the GraphQL documents', () => {
  it('are exactly the 36 of the table', () => {
    expect(Object.keys(documents).sort()).toEqual(table.map(([name]) => name).sort());
  });

  it.each(table)('%s is a %s named %s with (%s) on the root field %s', (name, kind, operationName, variables, rootField) => {
    const operation = operationOf(documents[name]);
    expect(operation.operation).toBe(kind);
    expect(operation.name?.value).toBe(operationName);
    expect(signature(operation)).toBe(variables);
    const field = operation.selectionSet.selections[0] as FieldNode;
    expect(operation.selectionSet.selections).toHaveLength(1);
    expect(field.name.value).toBe(rootField);
    // Every variable goes to the root-field argument of the same name.
    expect((field.arguments ?? []).map((a) => `${a.name.value}=${print(a.value)}`)).toEqual(
      (operation.variableDefinitions ?? []).map((v) => `${v.variable.name.value}=$${v.variable.name.value}`),
    );
  });

  it.each(Object.keys(documents))('%s is valid against the server schema', (name) => {
    expect(validate(schema, documents[name])).toEqual([]);
  });
});

describe('the schema', () => {
  it('keeps the names the app relies on: live event kinds, the Message type, and the mutation and data of events', () => {
    expect((schema.getType('SubscriptionType') as GraphQLEnumType).getValues().map((v) => v.name)).toEqual(['REMOVED', 'UPDATED', 'ADDED', 'REMOVED_ALL']);
    expect(schema.getType('Message')).toBeInstanceOf(GraphQLObjectType);
    for (const payload of ['MessageOverviewEvent', 'MessageEvent']) {
      expect(Object.keys((schema.getType(payload) as GraphQLObjectType).getFields())).toEqual(['mutation', 'data']);
    }
  });
});
