import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { UserRecord } from './types';

export type UserState = { user?: UserRecord };

const initialState: UserState = {};

const userSlice = createSlice({
  name: 'user',
  initialState,
  reducers: {
    setUser(state, action: PayloadAction<UserRecord>) {
      state.user = action.payload;
    },
    resetUser(state) {
      delete state.user;
    },
  },
});

export const UserActions = userSlice.actions;
export const userInitialState = initialState;
export default userSlice.reducer;
