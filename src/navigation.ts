import { createNavigationContainerRef } from '@react-navigation/native';

// Every screen besides the shell is pushed on this one stack.
export type RootStackParamList = {
  Main: undefined;
};

export const navigationRef = createNavigationContainerRef<RootStackParamList>();
