// The netinfo package ships its Jest double untyped.
declare module '@react-native-community/netinfo/jest/netinfo-mock';
