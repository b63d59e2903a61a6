// The server's GraphQL API from Node, for the other side of a journey. Each session keeps its own cookie,
// like a separate device.
import { require as tsRequire } from 'tsx/cjs/api';

// The app's own documents. They live in the client's CommonJS package, which Playwright's loader cannot run from
// here; tsx loads them on its own.
const { docs: documents } = tsRequire('../../server/test/app-documents.ts', import.meta.url) as typeof import('../../server/test/app-documents.js');

export interface GraphQLError {
  message: string;
}

export interface Account {
  username: string;
  password: string;
  nickname: string;
  email: string;
}

/** The fields of the signed-in `User` that the journeys use. */
export interface SignedInUser {
  userId: number;
  username: string;
  nickname: string;
  email: string;
}

export interface MessageOverviewRecord {
  chatRoomSessionId: number;
  creatorId: number;
  joinerId: number;
  title: string;
}

export class ApiSession {
  private cookie = '';

  constructor(private readonly baseUrl: string) {}

  /** Runs an operation and answers its data; a refusal throws with the server's texts. */
  async call<T>(query: string, variables: Record<string, unknown> = {}): Promise<T> {
    const response = await fetch(new URL('/', this.baseUrl), {
      method: 'POST',
      headers: { 'content-type': 'application/json', ...(this.cookie ? { cookie: this.cookie } : {}) },
      body: JSON.stringify({ query, variables }),
    });
    const setCookie = response.headers.get('set-cookie');
    if (setCookie) {
      const pair = setCookie.split(';')[0];
      this.cookie = pair.endsWith('=') ? '' : pair;
    }
    const text = await response.text();
    let body: { data?: T; errors?: GraphQLError[] };
    try {
      body = JSON.parse(text) as { data?: T; errors?: GraphQLError[] };
    } catch {
      throw new Error(`HTTP ${response.status} from the GraphQL endpoint: ${text.slice(0, 200)}`);
    }
    if (body.errors?.length) throw new Error(body.errors.map((e) => e.message).join('\n'));
    if (body.data == null) throw new Error(`HTTP ${response.status} without data`);
    return body.data;
  }

  async createAccount(account: Account): Promise<void> {
    await this.call(documents.CREATE_NEW_USER, { ...account });
  }

  /**
   * Signs in without a push token, so the account's browser keeps receiving its pushes; with `notificationToken`,
   * as a phone that receives them through FCM at that token.
   */
  async logOn(account: Pick<Account, 'username' | 'password'>, { notificationToken = '' } = {}): Promise<SignedInUser> {
    const { userLogon } = await this.call<{ userLogon: SignedInUser }>(documents.USER_LOGON, {
      username: account.username,
      password: account.password,
      notificationToken,
      nickname: null,
      email: null,
    });
    return userLogon;
  }

  async proposeDebate(user: SignedInUser, title: string, description = `Should we talk about ${title}?`, { requestToJoin = false } = {}): Promise<number> {
    const { createNewChatRoomQueue } = await this.call<{ createNewChatRoomQueue: { id: number } }>(documents.CREATE_NEW_CHAT_ROOM, {
      userId: user.userId,
      title,
      description,
      requestToJoin,
      tag: null,
    });
    return createNewChatRoomQueue.id;
  }

  async enterDebate(user: SignedInUser, chatRoomQueueId: number): Promise<MessageOverviewRecord> {
    const { enterChatroom } = await this.call<{ enterChatroom: MessageOverviewRecord }>(documents.ENTER_CHATROOM, { userId: user.userId, chatRoomQueueId });
    return enterChatroom;
  }

  async requestToJoin(user: SignedInUser, chatRoomQueueId: number, message: string): Promise<void> {
    await this.call(documents.REQUEST_TO_JOIN, { userId: user.userId, chatRoomQueueId, message });
  }

  async sendMessage(sender: SignedInUser, receiverId: number, chatRoomSessionId: number, message: string): Promise<void> {
    await this.call(documents.SEND_MESSAGE, { message, senderId: sender.userId, receiverId, chatRoomSessionId });
  }

  /** Reports the other participant of a debate, with the reporter's note. */
  async report(reporter: SignedInUser, offenderId: number, chatRoomSessionId: number, note: string): Promise<void> {
    await this.call(documents.REPORT_ABUSE, { reporterId: reporter.userId, offenderId, additionalInfo: note, chatRoomSessionId });
  }

  /** The subjects on the first page of the user's find list. */
  async findList(user: SignedInUser): Promise<string[]> {
    const { getChatQueue } = await this.call<{ getChatQueue: { title: string }[] }>(documents.GET_CHAT_QUEUE, {
      userId: user.userId,
      limit: 50,
      offset: 0,
      searchTerm: null,
      tag: null,
    });
    return getChatQueue.map((entry) => entry.title);
  }

  /** The creator ends the debate for both. */
  async deleteDebate(chatRoomSessionId: number): Promise<void> {
    await this.call(documents.DELETE_CHAT, { chatRoomSessionId });
  }
}
