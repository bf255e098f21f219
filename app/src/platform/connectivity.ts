import NetInfo, { NetInfoStateType } from '@react-native-community/netinfo';

export type ConnectivityKind = 'wifi' | 'mobile' | 'none';

/** The device's network attachment; it does not test whether the service is reachable. */
export async function currentConnectivity(): Promise<ConnectivityKind> {
  const state = await NetInfo.fetch();
  if (state.isConnected === false) return 'none';
  switch (state.type) {
    case NetInfoStateType.wifi:
    case NetInfoStateType.ethernet:
      return 'wifi';
    case NetInfoStateType.cellular:
      return 'mobile';
    default:
      return 'none';
  }
}
