import type { MessageOverviewRecord } from '../records.js';
import type { PraiseChoice } from '../store/praise.js';
import type { DeviceTokens } from './devices.js';
import type { PushGateway, PushMessage } from './gateway.js';
import { log } from '../ops/logger.js';

// The app tells notifications apart by these exact texts.
export const JOINED_BODY = 'Someone has joined your chat!';
export const LIKED_BODY = 'Liked your message!';
export const REQUESTED_BODY = 'Someone has requested to join your chat!';
export const PRAISE_TITLE_SUFFIX = ' gave you praise!';

const MAX_PREVIEW_LENGTH = 240;

export interface ProposalSummary {
  chatRoomQueueId: number;
  title: string;
  description: string;
}

/** The debate as the recipient sees it, worked out only when the recipient has a device to tell. */
type Overview = () => MessageOverviewRecord;

/**
 * Composes the push messages of user actions and hands them to the gateway for the recipient's devices. Most
 * recipients have none, so a message is composed only once their tokens are known.
 */
export class Notifier {
  constructor(
    private readonly devices: DeviceTokens,
    private readonly gateway: PushGateway,
  ) {}

  debateJoined(recipientId: number, title: string, overview: Overview): void {
    this.deliver(recipientId, () => ({ notification: { title, body: JOINED_BODY }, data: { overview: JSON.stringify(overview()) } }));
  }

  messageSent(recipientId: number, senderNickname: string, text: string, overview: Overview): void {
    this.deliver(recipientId, () => {
      const body = text.length > MAX_PREVIEW_LENGTH ? `${text.slice(0, MAX_PREVIEW_LENGTH - 1)}…` : text;
      return { notification: { title: senderNickname, body }, data: { overview: JSON.stringify(overview()) } };
    });
  }

  messageLiked(recipientId: number, likerNickname: string, overview: Overview): void {
    this.deliver(recipientId, () => ({ notification: { title: likerNickname, body: LIKED_BODY }, data: { overview: JSON.stringify(overview()) } }));
  }

  praiseGiven(recipientId: number, giverNickname: string, choice: PraiseChoice, overview: Overview): void {
    this.deliver(recipientId, () => {
      const kinds = [choice.knowledgeable && 'Knowledgeable', choice.openMinded && 'Open Minded', choice.greatChat && 'Great Chat'].filter(Boolean);
      return { notification: { title: `${giverNickname}${PRAISE_TITLE_SUFFIX}`, body: kinds.join(', ') }, data: { overview: JSON.stringify(overview()) } };
    });
  }

  joinRequested(recipientId: number, requesterNickname: string, proposal: ProposalSummary): void {
    this.deliver(recipientId, () => ({
      notification: { title: `${requesterNickname} would like to debate "${proposal.title}"`, body: REQUESTED_BODY },
      data: { overview: 'requestToJoin', requestToJoin: JSON.stringify(proposal) },
    }));
  }

  private deliver(recipientId: number, compose: () => PushMessage): void {
    this.devices
      .targetsOf(recipientId)
      .then((targets) => {
        if (targets.length > 0) this.gateway.send(targets, compose());
      })
      .catch((error) => log.error({ err: error }, 'push delivery failed'));
  }
}
