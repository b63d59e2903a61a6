/** A push message as devices receive it: the visible notification and its data part (text values only). */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** A device token, and the session that registered it: only that session's devices may receive its pushes. */
export interface PushTarget {
  token: string;
  sessionHash: string;
}

/** Delivers push messages to devices. Delivery is best effort and never blocks the caller. */
export interface PushGateway {
  send(targets: PushTarget[], message: PushMessage): void;
}

/** What a batch of pushes came to: devices reached, and those the gateway gave up on. */
export interface PushTally {
  reached: number;
  failed: number;
}
