// Text enumerations of the API: each value equals its name, in declaration order.

export const SubscriptionType = {
  REMOVED: 'REMOVED',
  UPDATED: 'UPDATED',
  ADDED: 'ADDED',
  REMOVED_ALL: 'REMOVED_ALL',
} as const;
export type SubscriptionType = (typeof SubscriptionType)[keyof typeof SubscriptionType];

export const Language = {
  english: 'english',
  spanish: 'spanish',
  german: 'german',
  french: 'french',
  italian: 'italian',
} as const;
export type Language = (typeof Language)[keyof typeof Language];

export const FlowerIcon = {
  None: 'None',
  FlowerBlossom: 'FlowerBlossom',
  FlowerRose: 'FlowerRose',
  FlowerTulip: 'FlowerTulip',
  FlowerSunflower: 'FlowerSunflower',
} as const;
export type FlowerIcon = (typeof FlowerIcon)[keyof typeof FlowerIcon];

export const HeartIcon = {
  None: 'None',
  HeartBlue: 'HeartBlue',
  HeartGreen: 'HeartGreen',
  HeartOrange: 'HeartOrange',
  HeartYellow: 'HeartYellow',
} as const;
export type HeartIcon = (typeof HeartIcon)[keyof typeof HeartIcon];

export const SpecialIcon = {
  None: 'None',
  SunIcon: 'SunIcon',
  RainbowIcon: 'RainbowIcon',
  StarIcon: 'StarIcon',
  CloverIcon: 'CloverIcon',
} as const;
export type SpecialIcon = (typeof SpecialIcon)[keyof typeof SpecialIcon];

/** Topic tags of proposed debates. */
export const Tag = {
  Trending: 'Trending',
  Political: 'Political',
  Sport: 'Sport',
  TVandFilm: 'TVandFilm',
  Music: 'Music',
  Books: 'Books',
} as const;
export type Tag = (typeof Tag)[keyof typeof Tag];

/** Colour of a debate's chat header and of its received bubbles. */
export const ChatRoomColour = {
  Navy: 'Navy',
  Mustard: 'Mustard',
  Mint: 'Mint',
  BloodOrange: 'BloodOrange',
} as const;
export type ChatRoomColour = (typeof ChatRoomColour)[keyof typeof ChatRoomColour];

/** The signed-in user's record, as `userLogon` returns it. */
export type User = {
  userId: number;
  username: string;
  nickname: string;
  created: string;
  flowerIcon: FlowerIcon;
  heartIcon: HeartIcon;
  specialIcon: SpecialIcon;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  displayIcons: boolean;
  suspended: boolean;
  /** The password sent with the logon; the change-password dialog checks the current one against it. */
  password: string;
  email: string;
  language: Language;
  /** Object name of the profile picture; empty when there is none. */
  profilePicUri: string;
};

/** What `updateUser` takes: the user's id and only the fields being changed. */
export type UserInput = { userId: number } & Partial<
  Pick<User, 'displayIcons' | 'flowerIcon' | 'heartIcon' | 'specialIcon' | 'nickname' | 'password' | 'email' | 'language' | 'profilePicUri'>
>;

export type UserStats = {
  created: string;
  nickname: string;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  sentMessages: number;
  receivedMessages: number;
  joinedChats: number;
  createdChats: number;
  knowledgeablePosition: number;
  greatChatPosition: number;
  openMindedPosition: number;
  givenKnowledgeablePraises: number;
  givenOpenMindedPraises: number;
  givenGreatChatPraises: number;
};

/** A proposed debate of another user, an entry of the find list. */
export type ChatRoomQueueItem = {
  id: number;
  chatRoomQueueId: number;
  title: string;
  description: string;
  creatorId: number;
  nickname: string;
  flowerIcon: FlowerIcon;
  heartIcon: HeartIcon;
  specialIcon: SpecialIcon;
  requestToJoin: boolean;
};

/** One of the signed-in user's own open proposals. */
export type MyChatQueueItem = {
  id: number;
  chatRoomQueueId: number;
  title: string;
  description: string;
  requestToJoin: boolean;
};

/** A request to join one proposal. */
export type RequestToJoinItem = {
  id: number;
  requestToJoinId: number;
  chatRoomQueueId: number;
  userId: number;
  message: string | null;
  nickname: string;
  flowerIcon: FlowerIcon;
  heartIcon: HeartIcon;
  specialIcon: SpecialIcon;
  knowledgeablePoints: number;
  openMindedPoints: number;
  greatChatPoints: number;
  profilePicUri: string | null;
};

export type WhatsHotEntry = {
  userId: number;
  name: string;
  /** An open proposal of that user that the viewer may enter; null when there is none. */
  chatRoomQueueId: number | null;
};

/** The day's leaders; a member is null when nobody qualifies. */
export type WhatsHot = {
  chattiest: WhatsHotEntry | null;
  debateOfTheDay: WhatsHotEntry | null;
  todaysBiggestPraiser: WhatsHotEntry | null;
  todaysMostPraised: WhatsHotEntry | null;
};

/** A filter topic: a word that hides matching debates from the user's searches. */
export type ExcludedSearchTerm = {
  id: number;
  excludedSearchTermId: number;
  userId: number;
  searchTerm: string;
};

/** One active debate, seen from the viewer's side. */
export type MessageOverview = {
  id: number;
  chatRoomSessionId: number;
  title: string;
  description: string;
  creatorNickname: string;
  joinerNickname: string;
  fromNickname: string;
  lastMessage?: string | null;
  timeOfLastMessage?: string | null;
  flowerIcon: FlowerIcon;
  heartIcon: HeartIcon;
  specialIcon: SpecialIcon;
  colour: ChatRoomColour;
  creatorId: number;
  /** Absent or null once the joiner has left. */
  joinerId?: number | null;
  creatorRead: boolean;
  joinerRead: boolean;
  creatorGivenPraise: boolean;
  joinerGivenPraise: boolean;
  /** Only `getMessagesOverview` carries it; empty or absent means the placeholder picture. */
  profilePicUri?: string | null;
};

/** A debate as joining answers it and as live events carry it: no picture. */
export type DebateOverview = Omit<MessageOverview, 'profilePicUri'>;

/** One chat message. */
export type Message = {
  id: string;
  /** -999 while the client's own copy awaits the server's answer. */
  messageId: number;
  message: string;
  liked: boolean;
  deleted: boolean;
  senderId: number;
  receiverId: number;
  timeSent: string;
  failedToSend: boolean;
  /** Present in `sentMessage` events and in the client's pending entries only. */
  chatRoomSessionId?: number;
};

/** A live event: what happened, and the record it happened to. */
export type LiveEvent<T> = {
  mutation: SubscriptionType;
  data: T;
};

/** The data part of a push message: text keys to text values. */
export type NotificationPayload = {
  /** "globalnotification", "requestToJoin", or the JSON text of a `MessageOverview`. */
  overview?: string;
  /** With `overview` "requestToJoin": JSON text of `{ chatRoomQueueId, title, description }`. */
  requestToJoin?: string;
  [key: string]: string | undefined;
};
