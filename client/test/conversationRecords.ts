import type { Message, MessageOverview } from '../src/records/records';

/** A debate between creator 1 (Ann) and joiner 2 (Bob), as the list holds it. */
export function debate(id: number, extra: Partial<MessageOverview> = {}): MessageOverview {
  return {
    __typename: 'MessageOverview',
    id,
    chatRoomSessionId: id,
    title: `Debate ${id}`,
    description: `About ${id}`,
    creatorNickname: 'Ann',
    joinerNickname: 'Bob',
    fromNickname: 'Bob',
    lastMessage: `last of ${id}`,
    timeOfLastMessage: '2026-12-01T10:00:00.000Z',
    colour: 'Navy',
    creatorId: 1,
    joinerId: 2,
    creatorRead: true,
    joinerRead: true,
    creatorGivenPraise: false,
    joinerGivenPraise: false,
    flowerIcon: 'None',
    heartIcon: 'None',
    specialIcon: 'None',
    profilePicUri: 'profile_pic__user_id_2',
    ...extra,
  };
}

/** Message `messageId` of debate 7, from 2 to 1 unless told otherwise. */
export function message(messageId: number, extra: Partial<Message> = {}): Message {
  return {
    __typename: 'Message',
    id: `7_${messageId}`,
    messageId,
    message: `message ${messageId}`,
    liked: false,
    deleted: false,
    senderId: 2,
    receiverId: 1,
    timeSent: '2026-12-01T10:00:00.000Z',
    failedToSend: false,
    ...extra,
  };
}
