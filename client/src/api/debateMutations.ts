import { useOutcomeMutation } from './outcome';
import {
  ADD_NEW_EXCLUDED_SEARCH_TERM,
  CREATE_NEW_CHAT_ROOM,
  DELETE_CHATROOM,
  ENTER_CHATROOM,
  QUICK_JOIN,
  REMOVE_EXCLUDED_SEARCH_TERM,
  REQUEST_TO_JOIN,
} from './debates';

export const useCreateNewChatRoom = () => useOutcomeMutation(CREATE_NEW_CHAT_ROOM);
export const useQuickJoin = () => useOutcomeMutation(QUICK_JOIN);
export const useEnterChatroom = () => useOutcomeMutation(ENTER_CHATROOM);
export const useRequestToJoin = () => useOutcomeMutation(REQUEST_TO_JOIN);
export const useDeleteChatRoom = () => useOutcomeMutation(DELETE_CHATROOM);
export const useAddExcludedSearchTerm = () => useOutcomeMutation(ADD_NEW_EXCLUDED_SEARCH_TERM);
export const useRemoveExcludedSearchTerm = () => useOutcomeMutation(REMOVE_EXCLUDED_SEARCH_TERM);
