import { createSlice, type PayloadAction } from '@reduxjs/toolkit';

import type { GeneralSettings } from './types';

const initialState: GeneralSettings = { isMute: true, isFemale: false };

const generalSlice = createSlice({
  name: 'general',
  initialState,
  reducers: {
    setProps(state, action: PayloadAction<Partial<GeneralSettings>>) {
      return { ...state, ...action.payload };
    },
  },
});

export const generalActions = generalSlice.actions;
export const generalInitialState = initialState;
export default generalSlice.reducer;
