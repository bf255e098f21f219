import { BackHandler } from 'react-native';

export const backHandler = {
  /**
   * Routes the system back button to `handler` until the returned function is called;
   * the handler returns true when it dealt with the press.
   */
  subscribe(handler: () => boolean): () => void {
    const subscription = BackHandler.addEventListener('hardwareBackPress', handler);
    return () => subscription.remove();
  },

  exitApp(): void {
    BackHandler.exitApp();
  },
};
