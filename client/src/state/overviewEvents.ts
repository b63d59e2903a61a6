import type { DebateOverview, LiveEvent, MessageOverview } from '../records/records';
import { getNickname } from '../rules/achievements';
import { isUndefinedOrNull } from '../rules/conversation';

/** A `messageOverview` event as it arrives: any field may be missing, and so may the record itself. */
export type OverviewEvent = Partial<LiveEvent<Partial<DebateOverview>>> | null | undefined;

type Held = readonly MessageOverview[] | null | undefined;

const hasText = (value: string | null | undefined): value is string => typeof value === 'string' && value !== '';

/** A debate that arrives live carries no picture: it shows the placeholder until the list is next fetched. */
function addedEntry(data: Partial<DebateOverview>, viewerId: number): MessageOverview {
  return {
    ...(data as DebateOverview),
    fromNickname: getNickname(data.creatorNickname, data.joinerNickname, data.joinerId, viewerId) as string,
    profilePicUri: null,
  };
}

function updatedEntry(held: MessageOverview, data: Partial<DebateOverview>): MessageOverview {
  return {
    ...held,
    // Always the event's, so a joiner who left shows as gone.
    joinerId: data.joinerId ?? null,
    // Read marks are taken as sent, false included; only a missing field keeps the held one.
    creatorRead: 'creatorRead' in data ? (data.creatorRead as boolean) : held.creatorRead,
    joinerRead: 'joinerRead' in data ? (data.joinerRead as boolean) : held.joinerRead,
    // These only ever move forward: an event without them keeps what is held.
    lastMessage: hasText(data.lastMessage) ? data.lastMessage : held.lastMessage,
    timeOfLastMessage: hasText(data.timeOfLastMessage) ? data.timeOfLastMessage : held.timeOfLastMessage,
    creatorGivenPraise: data.creatorGivenPraise === true ? true : held.creatorGivenPraise,
    joinerGivenPraise: data.joinerGivenPraise === true ? true : held.joinerGivenPraise,
  };
}

/** The list without the entries that `gone` picks; the same list when it picks none. */
function without(held: readonly MessageOverview[], gone: (o: MessageOverview) => boolean): readonly MessageOverview[] {
  return held.some(gone) ? held.filter((o) => !gone(o)) : held;
}

/**
 * The held list of debates after one live event, as seen by `viewerId`. Answers the held list itself when the
 * event changes nothing.
 */
export function applyOverviewEvent(held: Held, event: OverviewEvent, viewerId: number): Held {
  const data = event?.data;
  if (!data) return held;
  switch (event.mutation) {
    case 'ADDED': {
      const entry = addedEntry(data, viewerId);
      // A debate is never listed twice, even when its event comes after a reload that already brought it.
      return [entry, ...(held ?? []).filter((o) => o.id !== entry.id)];
    }
    case 'UPDATED': {
      if (!held) return held;
      const index = held.findIndex((o) => o.id === data.id);
      if (index < 0) return held;
      const merged = updatedEntry(held[index], data);
      if (!hasText(data.lastMessage)) return held.map((o, i) => (i === index ? merged : o));
      return [merged, ...held.filter((_, i) => i !== index)];
    }
    case 'REMOVED':
      return held ? without(held, (o) => o.id === data.id) : held;
    case 'REMOVED_ALL': {
      const otherUser = data.creatorId === viewerId ? data.joinerId : data.creatorId;
      // Without a named user there is nobody whose debates could go.
      if (!held || isUndefinedOrNull(otherUser)) return held;
      return without(held, (o) => o.creatorId === otherUser || o.joinerId === otherUser);
    }
    default:
      return held;
  }
}

/** The list once the viewer has seen the debate: only that entry's own read mark changes. */
export function markDebateRead(held: Held, chatRoomSessionId: number, viewerId: number): Held {
  if (!held) return held;
  return held.map((o) => {
    if (o.id !== chatRoomSessionId) return o;
    return {
      ...o,
      joinerRead: o.joinerId === viewerId ? true : o.joinerRead,
      creatorRead: o.creatorId === viewerId ? true : o.creatorRead,
    };
  });
}
