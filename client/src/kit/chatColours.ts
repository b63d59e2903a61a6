import type { ChatRoomColour } from '../records/records';
import { colours } from './colours';

export type ChatLook = { headerBackground: string; headerText: string; receivedBubble: string };

const looks: Record<ChatRoomColour, ChatLook> = {
  Mustard: { headerBackground: colours.mustard, headerText: colours.navy, receivedBubble: colours.navy },
  Navy: { headerBackground: colours.navy, headerText: colours.white, receivedBubble: colours.navy },
  Mint: { headerBackground: colours.mintGreen, headerText: colours.white, receivedBubble: colours.mintGreen },
  BloodOrange: { headerBackground: colours.bloodOrange, headerText: colours.white, receivedBubble: colours.bloodOrange },
};

/** The chat's colours for the debate's colour; a colour this build does not know looks like navy. */
export function chatLook(colour: string | null | undefined): ChatLook {
  return colour && Object.prototype.hasOwnProperty.call(looks, colour) ? looks[colour as ChatRoomColour] : looks.Navy;
}
