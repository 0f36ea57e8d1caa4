import NetInfo from '@react-native-community/netinfo';

/** Asks the platform's network status once. */
export async function isConnected(): Promise<boolean> {
  const state = await NetInfo.fetch();
  return state.isConnected === true;
}
