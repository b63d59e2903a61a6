/*
 * Builds the toolbar's four icons from one factory, each fixed to its own glyph in a 24 by 24 box
 * and gray unless a colour is passed.
 */
import { MaterialIcon } from '../kit/MaterialIcon';
import { colours } from '../kit/colours';

type IconProps = { colour?: string };

function tabIcon(name: 'chat' | 'home' | 'whatshot' | 'settings') {
  return function TabIcon({ colour = colours.gray }: IconProps) {
    return <MaterialIcon name={name} size={24} color={colour} style={{ width: 24, height: 24 }} />;
  };
}

export const MessageIcon = tabIcon('chat');
export const HomeIcon = tabIcon('home');
export const HotIcon = tabIcon('whatshot');
export const SettingsIcon = tabIcon('settings');
