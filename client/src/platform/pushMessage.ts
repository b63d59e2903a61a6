/** A push message as both platforms hand it over: the notification texts and the data part. */
export type PushMessage = {
  notification?: { title?: string; body?: string };
  data?: Record<string, string>;
};

/** How a request to show notifications ended; a build without push never asks. */
export type PushPermissionAnswer = 'granted' | 'denied' | 'not asked';

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

/**
 * The text values of a map; object values (which Firebase's typing allows) become their JSON text and anything
 * else is dropped. Null when the value is not a map at all.
 */
export function toTextMap(value: unknown): Record<string, string> | null {
  if (!isRecord(value)) return null;
  const texts: Record<string, string> = {};
  for (const [key, entry] of Object.entries(value)) {
    if (typeof entry === 'string') texts[key] = entry;
    else if (isRecord(entry) || Array.isArray(entry)) texts[key] = JSON.stringify(entry);
  }
  return texts;
}

/** Reads a message from a push service or the relay; null when it is not a message at all. */
export function toPushMessage(raw: unknown): PushMessage | null {
  if (!isRecord(raw)) return null;
  const message: PushMessage = {};
  if (isRecord(raw.notification)) {
    const { title, body } = raw.notification;
    message.notification = {
      ...(typeof title === 'string' ? { title } : {}),
      ...(typeof body === 'string' ? { body } : {}),
    };
  }
  const data = toTextMap(raw.data);
  if (data) message.data = data;
  return message;
}

/** The data part worth acting on at launch: none when the message carries no data at all. */
export function launchData(data: Record<string, string> | null | undefined): Record<string, string> | null {
  return data && Object.keys(data).length > 0 ? data : null;
}
