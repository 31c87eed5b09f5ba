import React, { useState } from 'react';
import { Image, View } from 'react-native';
import { useSelector } from 'react-redux';

import { selectCouncilName } from '@/workflows/onboarding/tenantSelectors';
import { selectActiveRouteKey, selectConnected } from '@/workflows/shared/appSelectors';
import { FormStyles } from '../../kit/FormStyles';

/**
 * The council's logo in the header band. A picture that failed to load is asked for again when
 * the connection comes back or when another screen is shown (this one shown again included).
 */
interface Failure {
  uri: string;
  /** The screen shown when it failed. */
  activeKey: string;
  /** The connection went away or another screen was shown since: the picture is due again. */
  due: boolean;
  count: number;
}

/** The logo's name while the council's own is not known. */
export const LOGO_LABEL = 'Logo du CSE';

export function TenantLogo({ uri }: { uri?: string | null }) {
  const connected = useSelector(selectConnected);
  const activeKey = useSelector(selectActiveRouteKey);
  // The picture says whose council it is: its name once the council's record has come.
  const councilName = useSelector(selectCouncilName);
  const [failure, setFailure] = useState<Failure | null>(null);
  if (failure && !failure.due && (!connected || activeKey !== failure.activeKey)) {
    setFailure({ ...failure, due: true });
  }

  const failed = failure !== null && failure.uri === uri && !(failure.due && connected);
  if (!uri || failed) return <View style={FormStyles.logo} />;
  return (
    <Image
      // A new element, so that a picture that failed is asked for again.
      key={failure ? `${failure.count}|${failure.due}` : 'first'}
      source={{ uri }}
      style={FormStyles.logo}
      resizeMode="contain"
      accessibilityLabel={councilName ?? LOGO_LABEL}
      role="img"
      testID="tenant-logo"
      onError={() =>
        setFailure((previous) => ({
          uri,
          activeKey,
          due: false,
          count: (previous?.count ?? 0) + 1,
        }))
      }
    />
  );
}
