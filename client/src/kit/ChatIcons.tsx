/*
 * Gives the chat screens their icons at one size, 24; the back and options icons take a colour,
 * navy by default, while the send icon is always mint green.
 */
import { MaterialIcon } from './MaterialIcon';
import { colours } from './colours';

export function BackArrowIcon({ colour = colours.navy }: { colour?: string }) {
  return <MaterialIcon name="arrow-back" size={24} color={colour} />;
}

export function MoreOptionsIcon({ colour = colours.navy }: { colour?: string }) {
  return <MaterialIcon name="more-vert" size={24} color={colour} />;
}

export function SendMessageIcon() {
  return <MaterialIcon name="send" size={24} color={colours.mintGreen} />;
}
