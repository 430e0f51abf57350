import NetInfo from '@react-native-community/netinfo';

// The network state monitor, reduced to the two values the app decides on.
export interface NetworkState {
  isConnected: boolean | null;
  isInternetReachable: boolean | null;
}

function reduce(state: { isConnected: boolean | null; isInternetReachable: boolean | null | undefined }): NetworkState {
  return { isConnected: state.isConnected, isInternetReachable: state.isInternetReachable ?? null };
}

export async function fetchNetworkState(): Promise<NetworkState> {
  return reduce(await NetInfo.fetch());
}

export function subscribeNetworkState(listener: (state: NetworkState) => void): () => void {
  return NetInfo.addEventListener((s) => listener(reduce(s)));
}

// Online means connected for sure, and reachability not known to be lost.
export function isOnlineState(state: NetworkState): boolean {
  return state.isConnected === true && state.isInternetReachable !== false;
}
