import { useOutcomeMutation } from './outcome';
import {
  BLOCK_USER,
  DELETE_CHAT,
  DELETE_MESSAGE,
  GIVE_PRAISE,
  LEAVE_CHAT,
  LIKE_MESSAGE,
  REPORT_ABUSE,
  REPOST_CHAT,
  SEND_MESSAGE,
  SET_MESSAGE_SEEN,
} from './conversations';

export const useSendMessage = () => useOutcomeMutation(SEND_MESSAGE);
export const useSetMessageSeen = () => useOutcomeMutation(SET_MESSAGE_SEEN);
export const useLikeMessage = () => useOutcomeMutation(LIKE_MESSAGE);
export const useDeleteMessage = () => useOutcomeMutation(DELETE_MESSAGE);
export const useDeleteChat = () => useOutcomeMutation(DELETE_CHAT);
export const useLeaveChat = () => useOutcomeMutation(LEAVE_CHAT);
export const useRepostChat = () => useOutcomeMutation(REPOST_CHAT);
export const useReportAbuse = () => useOutcomeMutation(REPORT_ABUSE);
export const useBlockUser = () => useOutcomeMutation(BLOCK_USER);
export const useGivePraise = () => useOutcomeMutation(GIVE_PRAISE);
