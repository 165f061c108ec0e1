import { useState, useSyncExternalStore } from 'react';
import { Snackbar } from 'react-native-paper';

import { applyUpdate, subscribeUpdate, updateWaiting } from '@/platform/serviceWorker';

export const NEW_RELEASE = 'يتوفر إصدار جديد';
export const UPDATE_APP = 'تحديث التطبيق';

/**
 * The web app's offer of a new release that has installed in the background: the tap lets it
 * take over and the page starts again on it. Closed, it stays away for this visit; the release
 * then starts with the next launch.
 */
export function UpdatePrompt() {
  const waiting = useSyncExternalStore(subscribeUpdate, updateWaiting, updateWaiting);
  const [closed, setClosed] = useState(false);
  const [applying, setApplying] = useState(false);
  return (
    <Snackbar
      visible={waiting && !closed}
      onDismiss={() => setClosed(true)}
      duration={Number.POSITIVE_INFINITY}
      onIconPress={() => setClosed(true)}
      icon="close"
      iconAccessibilityLabel="إغلاق"
      action={{
        label: UPDATE_APP,
        disabled: applying,
        onPress: () => {
          setApplying(true);
          applyUpdate();
        },
      }}
    >
      {NEW_RELEASE}
    </Snackbar>
  );
}
