import type { RefObject } from 'react';
import { Pressable, View } from 'react-native';
import { BackArrowIcon, MoreOptionsIcon } from '../../kit/ChatIcons';
import type { ChatLook } from '../../kit/chatColours';
import { chatStyles } from '../../kit/chatStyles';
import { ParlevoText } from '../../kit/ParlevoText';
import { ProfilePicture } from '../../kit/ProfilePicture';
import type { TFunction } from '../../text/catalogue';

export type ChatHeaderProps = {
  look: ChatLook;
  name: string;
  title: string;
  pictureUri: string;
  showGivePraise: boolean;
  optionsAnchor: RefObject<View | null>;
  onBack: () => void;
  onPicture: () => void;
  onInfo: () => void;
  onGivePraise: () => void;
  onOptions: () => void;
  t: TFunction;
};

/** The chat's top row, in the debate's colour: back, the other participant, Give Praise and the options control. */
export function ChatHeader({
  look,
  name,
  title,
  pictureUri,
  showGivePraise,
  optionsAnchor,
  onBack,
  onPicture,
  onInfo,
  onGivePraise,
  onOptions,
  t,
}: ChatHeaderProps) {
  const ink = { color: look.headerText };
  return (
    <View style={[chatStyles.header, { backgroundColor: look.headerBackground }]}>
      <Pressable accessibilityRole="button" accessibilityLabel={t('back')} onPress={onBack} style={chatStyles.backButton}>
        <BackArrowIcon colour={look.headerText} />
      </Pressable>
      <Pressable accessibilityRole="imagebutton" accessibilityLabel={name} onPress={onPicture}>
        <ProfilePicture uri={pictureUri} size={chatStyles.picture.width} label={name} />
      </Pressable>
      <Pressable accessibilityRole="button" onPress={onInfo} style={chatStyles.nameBlock}>
        <ParlevoText accessibilityRole="header" numberOfLines={1} style={[chatStyles.name, ink]}>
          {name}
        </ParlevoText>
        <ParlevoText numberOfLines={1} style={[chatStyles.title, ink]}>
          {title}
        </ParlevoText>
      </Pressable>
      {showGivePraise ? (
        <Pressable accessibilityRole="button" accessibilityLabel={t('givePraise')} onPress={onGivePraise} hitSlop={8}>
          <ParlevoText style={[chatStyles.givePraise, ink]}>{t('givePraise')}</ParlevoText>
        </Pressable>
      ) : null}
      <Pressable ref={optionsAnchor} accessibilityRole="button" accessibilityLabel={t('moreOptions')} onPress={onOptions} style={chatStyles.optionsButton}>
        <MoreOptionsIcon colour={look.headerText} />
      </Pressable>
    </View>
  );
}
