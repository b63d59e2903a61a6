import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { colours } from './colours';

export function BackArrowIcon({ colour = colours.navy }: { colour?: string }) {
  return <MaterialIcons name="arrow-back" size={24} color={colour} />;
}

export function MoreOptionsIcon({ colour = colours.navy }: { colour?: string }) {
  return <MaterialIcons name="more-vert" size={24} color={colour} />;
}

export function SendMessageIcon() {
  return <MaterialIcons name="send" size={24} color={colours.mintGreen} />;
}
