// The network reports over expo-network. Its NetworkModule.kt registers a
// default-network callback when the module is created (OnCreate:
// registerDefaultNetworkCallback); onAvailable, onCapabilitiesChanged and
// onBlockedStatusChanged emit "onNetworkStateChanged" 250 ms later
// (asyncEmitNetworkState, debounced), onLost at once with isConnected false. A
// report may repeat the state before it (the blocked status is not in it). With no network at start nothing is
// emitted until one arrives, so the first report is the network coming.
import { addNetworkStateListener, type NetworkState as ExpoNetworkState } from 'expo-network';

import type { NetworkState } from '../platform/port';

/**
 * Online when the internet is reachable: NetworkUtils.kt's isInternetReachable
 * wants NET_CAPABILITY_VALIDATED, so a network still signing in reports false,
 * and its validation comes as a later report (onCapabilitiesChanged).
 */
function isOnline(state: ExpoNetworkState): boolean {
  return state.isInternetReachable ?? state.isConnected ?? false;
}

export const expoNetwork: NetworkState = {
  subscribe(listener) {
    const subscription = addNetworkStateListener((state) => listener(isOnline(state)));
    return () => subscription.remove();
  },
};
