// Stand-ins for the platform's fetch and WebSocket, so tests run the real client against canned answers.

export type GraphQLRequest = { query: string; variables: Record<string, unknown>; operationName: string };

type Answer = { status?: number; body: unknown } | Error;

/** A fetch whose answers come from `answer`; a thrown or returned Error rejects like a failed request. */
export function fakeFetch(answer: (request: GraphQLRequest) => Answer | Promise<Answer>) {
  const requests: GraphQLRequest[] = [];
  const fetch = async (_url: unknown, init?: { body?: unknown }) => {
    const request = JSON.parse(String(init?.body)) as GraphQLRequest;
    requests.push(request);
    const reply = await answer(request);
    if (reply instanceof Error) throw reply;
    const text = typeof reply.body === 'string' ? reply.body : JSON.stringify(reply.body);
    return {
      status: reply.status ?? 200,
      headers: { get: (name: string) => (name.toLowerCase() === 'content-type' ? 'application/json' : null) },
      text: async () => text,
    };
  };
  return { fetch: fetch as unknown as typeof globalThis.fetch, requests };
}

type Started = { id: string; operationName: string; variables: Record<string, unknown> };

/**
 * A WebSocket class that answers the legacy subscriptions protocol's handshake. It opens at once, or with
 * `opensAtOnce` false only when `open` is called; `emit` pushes one event to a started subscription.
 */
export function fakeSubscriptionServer({ opensAtOnce = true } = {}) {
  const started: Started[] = [];
  let socket: FakeWebSocket | undefined;
  // The server talks to the socket the client opened last.
  const connect = (opened: FakeWebSocket) => {
    socket = opened;
  };

  class FakeWebSocket {
    static readonly CONNECTING = 0;
    static readonly OPEN = 1;
    static readonly CLOSING = 2;
    static readonly CLOSED = 3;
    readyState = FakeWebSocket.CONNECTING;
    onopen: (() => void) | null = null;
    onmessage: ((event: { data: string }) => void) | null = null;
    onclose: (() => void) | null = null;
    onerror: ((error: unknown) => void) | null = null;

    constructor() {
      connect(this);
      if (opensAtOnce) setTimeout(() => this.open());
    }

    open(): void {
      this.readyState = FakeWebSocket.OPEN;
      this.onopen?.();
    }

    send(text: string): void {
      const message = JSON.parse(text) as { type: string; id?: string; payload?: { operationName: string; variables: Record<string, unknown> } };
      if (message.type === 'connection_init') this.reply({ type: 'connection_ack' });
      if (message.type === 'start' && message.id && message.payload) {
        started.push({ id: message.id, operationName: message.payload.operationName, variables: message.payload.variables });
      }
    }

    close(): void {
      this.readyState = FakeWebSocket.CLOSED;
    }

    reply(message: unknown): void {
      this.onmessage?.({ data: JSON.stringify(message) });
    }
  }

  return {
    webSocketImpl: FakeWebSocket,
    started,
    open(): void {
      socket?.open();
    },
    emit(id: string, data: unknown): void {
      socket?.reply({ type: 'data', id, payload: { data } });
    },
  };
}

/** Waits until `check` holds, polling; fails after `timeoutMs`. */
export async function waitUntil(check: () => boolean, timeoutMs = 2000): Promise<void> {
  const deadline = Date.now() + timeoutMs;
  while (!check()) {
    if (Date.now() > deadline) throw new Error('the awaited condition never held');
    await new Promise((resolve) => setTimeout(resolve, 5));
  }
}
