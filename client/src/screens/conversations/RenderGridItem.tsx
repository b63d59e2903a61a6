import { memo } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { chatStyles } from '../../kit/chatStyles';
import { colours, fonts } from '../../kit/colours';
import { ParlevoText } from '../../kit/ParlevoText';
import { ProfilePicture } from '../../kit/ProfilePicture';
import type { MessageOverview } from '../../records/records';
import { getNameString } from '../../rules/achievements';
import { isUnread } from '../../rules/conversation';
import { getProfileImageUri } from '../../rules/images';
import { lastMessageTimeDisplay } from '../../rules/time';
import type { TFunction } from '../../text/catalogue';

export type RenderGridItemProps = {
  messageOverview: MessageOverview;
  userIdRef: number;
  openChat: (overview: MessageOverview) => void;
  displayIcons: boolean;
  t: TFunction;
};

/** One debate of the Messages list: the other participant, the last message (bold while unread), the subject and its time. */
export const RenderGridItem = memo(function RenderGridItem({ messageOverview, userIdRef, openChat, displayIcons, t }: RenderGridItemProps) {
  const { fromNickname, flowerIcon, heartIcon, specialIcon, lastMessage, title, timeOfLastMessage, profilePicUri } = messageOverview;
  const name = getNameString(fromNickname, flowerIcon, heartIcon, specialIcon, displayIcons);
  const unread = isUnread(messageOverview, userIdRef);
  return (
    <Pressable accessibilityRole="button" onPress={() => openChat(messageOverview)} style={styles.row}>
      <ProfilePicture uri={getProfileImageUri(profilePicUri)} size={chatStyles.picture.width} label="" />
      <View style={styles.middle}>
        {name ? (
          <ParlevoText numberOfLines={1} style={styles.name}>
            {name}
          </ParlevoText>
        ) : null}
        <ParlevoText numberOfLines={1} style={[styles.lastMessage, unread && styles.unread]}>
          {lastMessage ?? ''}
        </ParlevoText>
      </View>
      <View style={styles.right}>
        <ParlevoText numberOfLines={1} style={styles.title}>
          {title}
        </ParlevoText>
        <ParlevoText numberOfLines={1} style={styles.time}>
          {lastMessageTimeDisplay(timeOfLastMessage, t)}
        </ParlevoText>
      </View>
    </Pressable>
  );
});

const styles = StyleSheet.create({
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingHorizontal: 14,
    paddingVertical: 10,
    borderBottomWidth: StyleSheet.hairlineWidth,
    borderBottomColor: colours.mustard,
  },
  middle: { flex: 1, marginLeft: 12, marginRight: 8 },
  name: { fontFamily: fonts.poppinsBold, fontSize: 15 },
  lastMessage: { fontSize: 14, color: colours.gray },
  unread: { fontFamily: fonts.poppinsBold, color: colours.navy },
  right: { maxWidth: '40%', alignItems: 'flex-end' },
  title: { fontSize: 13, textAlign: 'right' },
  time: { fontSize: 12, color: colours.gray, textAlign: 'right' },
});
