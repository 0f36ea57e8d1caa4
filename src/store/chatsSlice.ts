import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import { capConversation } from './conversationCap';
import type { ChatMessage } from './types';

export type ChatsState = { chat: ChatMessage[] };

const initialState: ChatsState = { chat: [] };

const chatsSlice = createSlice({
  name: 'chats',
  initialState,
  reducers: {
    // The conversation is capped where it is saved, so what is kept is what can be stored.
    saveChats(state, action: PayloadAction<ChatMessage[]>) {
      state.chat = capConversation(action.payload);
    },
  },
});

export const ChatActions = chatsSlice.actions;
export const chatsInitialState = initialState;
export default chatsSlice.reducer;
