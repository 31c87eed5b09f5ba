import React, { useEffect, useState } from 'react';
import { Image, View } from 'react-native';
import { useSelector } from 'react-redux';

import { getActiveRoute, type NavState } from '../../../core/navigation';
import { FormStyles } from '../../kit/FormStyles';

const selectConnected = (state: { isConnected?: unknown }) => state.isConnected !== false;
const selectActiveKey = (state: { nav: NavState }) => getActiveRoute(state.nav).key;

/**
 * The council's logo in the header band. A picture that failed to load is asked for again when
 * the connection comes back or when another screen is shown (this one shown again included).
 */
export function TenantLogo({ uri }: { uri?: string | null }) {
  const connected = useSelector(selectConnected);
  const activeKey = useSelector(selectActiveKey);
  const [failed, setFailed] = useState(false);
  const [attempt, setAttempt] = useState(0);

  useEffect(() => {
    if (!failed || !connected) return;
    setFailed(false);
    setAttempt((n) => n + 1);
    // A failure waits for the next change of connection or screen, not for a redraw.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [connected, activeKey]);

  useEffect(() => setFailed(false), [uri]);

  if (!uri || failed) return <View style={FormStyles.logo} />;
  return (
    <Image
      key={attempt}
      source={{ uri }}
      style={FormStyles.logo}
      resizeMode="contain"
      accessibilityLabel="Logo du CSE"
      role="img"
      testID="tenant-logo"
      onError={() => setFailed(true)}
    />
  );
}
