import type { StyleProp, ViewStyle } from 'react-native';

import { StateMessage } from './state-message';

export type FirstSyncMessageProps = {
  /** The first full sync failed (its records are on the server), or waits for the network. */
  state: 'not-synced' | 'waiting-network';
  /** The list's own words for each state. */
  texts: { notSynced: string; waitingNetwork: string };
  /** Starts another full sync: a local read cannot bring what never came down. */
  onRetry: () => void;
  retrying: boolean;
  /** `<prefix>-not-synced` with its `<prefix>-sync-retry`, or `<prefix>-waiting-network`. */
  testIDPrefix: string;
  style?: StyleProp<ViewStyle>;
};

/**
 * What a list that holds nothing shows before the account's first full sync has ended well, instead of
 * its empty state: the records may well be on the server, and an empty state would invite the user to
 * type them in again. Offline there is nothing to retry until the network comes back.
 */
export function FirstSyncMessage({
  state,
  texts,
  onRetry,
  retrying,
  testIDPrefix,
  style,
}: FirstSyncMessageProps) {
  return state === 'not-synced' ? (
    <StateMessage
      kind="failed"
      icon="cloud-offline-outline"
      message={texts.notSynced}
      onRetry={onRetry}
      retrying={retrying}
      retryTestID={`${testIDPrefix}-sync-retry`}
      testID={`${testIDPrefix}-not-synced`}
      style={style}
    />
  ) : (
    <StateMessage
      kind="failed"
      icon="cloud-offline-outline"
      message={texts.waitingNetwork}
      testID={`${testIDPrefix}-waiting-network`}
      style={style}
    />
  );
}
