// Fixtures and steps of the debate screens' tests: a signed-in Sam on Home, and the server's records.
import { fireEvent, screen } from '@testing-library/react-native';
import type { DocumentNode } from 'graphql';
import { renderApp, storeSignedInUser, type Mocks } from './renderApp';
import { sam } from './records';

let warnings: jest.SpyInstance<void, unknown[]> | undefined;

/** The whole app, entered silently as Sam (a stored user), on Home. */
export async function renderOnHome(mocks: Mocks) {
  warnings?.mockRestore();
  // The mocked link warns of every request it has no answer for: a request sent twice, or one never expected.
  warnings = jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  storeSignedInUser(sam);
  const rendered = renderApp(mocks);
  await screen.findByRole('button', { name: 'Find Debate' });
  return rendered;
}

// What the chat screen loads and listens to once it opens: not what these tests are about.
const CHAT_OPERATIONS = /\b(?:query|subscription|mutation) (?:getMessages|sentMessage|messageOverview|getMessagesOverview|setMessageSeen)\(/;

/** Requests the server was never meant to get, by the mocked link's warnings (the chat screen's own aside). */
export function unexpectedRequests(): string[] {
  return (warnings?.mock.calls ?? []).map((call) => String(call[0])).filter((text) => text.includes('No more mocked responses') && !CHAT_OPERATIONS.test(text));
}

export async function openFromHome(tile: 'Find Debate' | 'Filter Topics' | 'My Proposed Debates') {
  fireEvent.press(screen.getByRole('button', { name: tile }));
}

type Answer = { data?: unknown; error?: string; code?: string; delay?: number; times?: number };

/** One mocked answer of the server to an operation with exactly these variables; a refusal's code goes in its extensions. */
export function answer(query: DocumentNode, variables: Record<string, unknown>, { data, error, code, delay, times = 1 }: Answer): Mocks[number] {
  return {
    request: { query, variables },
    result:
      error === undefined ? { data: data as Record<string, unknown> } : { errors: [{ message: error, ...(code ? { extensions: { code } } : {}) }] as never },
    delay,
    maxUsageCount: times,
  };
}

export function overview(title: string, chatRoomSessionId = 300) {
  return {
    __typename: 'MessageOverview',
    id: chatRoomSessionId,
    chatRoomSessionId,
    title,
    description: 'About it',
    creatorNickname: 'Ann',
    joinerNickname: 'Sam',
    fromNickname: 'Ann',
    lastMessage: null,
    timeOfLastMessage: null,
    flowerIcon: 'None',
    heartIcon: 'None',
    specialIcon: 'None',
    colour: 'Mustard',
    joinerId: sam.userId,
    creatorId: 5,
    joinerRead: true,
    creatorRead: true,
    joinerGivenPraise: false,
    creatorGivenPraise: false,
  };
}

export function proposal(chatRoomQueueId: number, title: string, fields: { requestToJoin?: boolean; description?: string; nickname?: string } = {}) {
  return {
    __typename: 'ChatRoomQueueItem',
    id: chatRoomQueueId,
    chatRoomQueueId,
    title,
    description: fields.description ?? `All about ${title}`,
    creatorId: 5,
    nickname: fields.nickname ?? 'Ann',
    flowerIcon: 'FlowerSunflower',
    heartIcon: 'None',
    specialIcon: 'None',
    requestToJoin: fields.requestToJoin ?? false,
  };
}

export function ownProposal(chatRoomQueueId: number, title: string, requestToJoin: boolean) {
  return { __typename: 'MyChatQueueItem', id: chatRoomQueueId, chatRoomQueueId, title, description: `All about ${title}`, requestToJoin };
}

export function joinRequest(requestToJoinId: number, chatRoomQueueId: number, fields: { userId: number; nickname: string; message: string | null }) {
  return {
    __typename: 'RequestToJoinItem',
    id: requestToJoinId,
    requestToJoinId,
    chatRoomQueueId,
    profilePicUri: null,
    flowerIcon: 'None',
    heartIcon: 'None',
    specialIcon: 'None',
    knowledgeablePoints: 12,
    openMindedPoints: 3,
    greatChatPoints: 7,
    ...fields,
  };
}

/** The chat, opened on the debate with this subject: its message bar, and the subject in its header. */
export async function expectChatOn(subject: string) {
  expect(await screen.findByLabelText('Type a message')).toBeTruthy();
  expect(screen.getByRole('button', { name: subject })).toBeTruthy();
}
