import { messageChannel, overviewChannel, type MessageEvent, type OverviewEvent, type Publisher } from './events.js';
import { messageOverview, messageRecord, type SubscriptionType } from '../records.js';
import type { DebateView } from '../store/debate-views.js';
import type { MessageRow } from '../store/messages.js';

const participants = (view: DebateView) => [view.debate.creator_id, ...(view.debate.joiner_id === null ? [] : [view.debate.joiner_id])];

/** Who hears what: the live events that each change sends to each participant's streams. */
export class LiveEvents {
  constructor(private readonly publisher: Publisher) {}

  /** A new debate, for both participants. */
  debateOpened(view: DebateView): void {
    for (const userId of participants(view)) this.overview(userId, 'ADDED', view);
  }

  /** A new last message: lists move the debate to the front. */
  lastMessageChanged(view: DebateView): void {
    for (const userId of participants(view)) this.overview(userId, 'UPDATED', view);
  }

  /**
   * New read or praise marks. The event carries no last message, which tells lists to keep the debate in its place.
   */
  marksChanged(view: DebateView): void {
    for (const userId of participants(view)) {
      const event: OverviewEvent = { mutation: 'UPDATED', data: { ...messageOverview(view, userId), lastMessage: null, timeOfLastMessage: null } };
      this.publisher.publish(overviewChannel(userId), event);
    }
  }

  /** The debate is gone (deleted, reposted, its account deleted): told to `userIds` from their own side. */
  debateRemoved(view: DebateView, userIds: number[] = participants(view)): void {
    for (const userId of userIds) this.overview(userId, 'REMOVED', view);
  }

  /** A block ended every debate between the two; each hears it once. */
  debatesBetweenRemoved(ended: DebateView[], a: number, b: number): void {
    const sample = ended.find((v) => v.debate.joiner_id !== null);
    if (!sample) return;
    this.overview(a, 'REMOVED_ALL', sample);
    this.overview(b, 'REMOVED_ALL', sample);
  }

  /** The joiner left: the creator keeps the debate without joiner or messages; the joiner loses it. */
  joinerLeft(before: DebateView, after: DebateView): void {
    const joinerId = before.debate.joiner_id;
    if (joinerId === null) return;
    this.overview(after.debate.creator_id, 'UPDATED', after);
    this.overview(joinerId, 'REMOVED', before);
    const notice: MessageEvent = {
      mutation: 'REMOVED_ALL',
      data: {
        id: `${before.debate.id}_left`,
        messageId: 0,
        message: '',
        liked: false,
        deleted: false,
        senderId: joinerId,
        receiverId: before.debate.creator_id,
        timeSent: new Date().toISOString(),
        failedToSend: false,
        chatRoomSessionId: before.debate.id,
      },
    };
    this.publisher.publish(messageChannel(before.debate.creator_id), notice);
  }

  /** A new message reaches the receiver only: the sender already holds it from its own answer. */
  messageAdded(row: MessageRow): void {
    const event: MessageEvent = { mutation: 'ADDED', data: messageRecord(row) };
    this.publisher.publish(messageChannel(row.receiver_id), event);
  }

  /** A like or a deletion, for both ends of the message. */
  messageChanged(row: MessageRow): void {
    const event: MessageEvent = { mutation: 'UPDATED', data: messageRecord(row) };
    this.publisher.publish(messageChannel(row.sender_id), event);
    this.publisher.publish(messageChannel(row.receiver_id), event);
  }

  private overview(userId: number, mutation: SubscriptionType, view: DebateView): void {
    const event: OverviewEvent = { mutation, data: messageOverview(view, userId) };
    this.publisher.publish(overviewChannel(userId), event);
  }
}
