import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { ChatMessage } from './types';

export type ChatsState = { chat: ChatMessage[] };

const initialState: ChatsState = { chat: [] };

const chatsSlice = createSlice({
  name: 'chats',
  initialState,
  reducers: {
    saveChats(state, action: PayloadAction<ChatMessage[]>) {
      state.chat = action.payload;
    },
  },
});

export const ChatActions = chatsSlice.actions;
export const chatsInitialState = initialState;
export default chatsSlice.reducer;
