import type { CreateNewChatRoomQueueMutationVariables } from '../../api/operations.generated';
import type { Tag } from '../../records/records';
import type { CatalogueKey } from '../../text/catalogue';
import { isFormInvalid } from '../../rules/validation';

export type CreateChatForm = { subject: string; description: string; tag: Tag | null; requestToJoin: boolean };

export type CreateChatSubmission = { kind: 'invalid' } | { kind: 'send'; variables: CreateNewChatRoomQueueMutationVariables };

/** A subject that is empty or holds an emoji is refused; nothing else is checked and nothing is trimmed. */
export function createChatSubmission(form: CreateChatForm, userId: number): CreateChatSubmission {
  if (isFormInvalid({ subject: form.subject })) return { kind: 'invalid' };
  return {
    kind: 'send',
    variables: { userId, title: form.subject, description: form.description, requestToJoin: form.requestToJoin, tag: form.tag },
  };
}

export function createChatSuccessText(requestToJoin: boolean): CatalogueKey {
  return requestToJoin ? 'createRequestToJoinChatSuccess' : 'createChatSuccess';
}

/** A request's message without its outer white space; nothing left is no message. */
export function requestMessage(text: string): string | null {
  const trimmed = text.trim();
  return trimmed === '' ? null : trimmed;
}
