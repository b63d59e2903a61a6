/** A push message as devices receive it: the visible notification and its data part (text values only). */
export interface PushMessage {
  notification: { title: string; body: string };
  data: Record<string, string>;
}

/** Delivers push messages to device tokens. Delivery is best effort and never blocks the caller. */
export interface PushGateway {
  send(tokens: string[], message: PushMessage): void;
}
