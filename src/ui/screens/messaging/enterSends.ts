import { useCallback } from 'react';
import type { NativeSyntheticEvent, TextInputKeyPressEventData } from 'react-native';

import { usePlatform } from '../../PlatformContext';
import { useLatest } from '../shared/hooks';

type KeyData = TextInputKeyPressEventData & { shiftKey?: boolean; isComposing?: boolean };

/**
 * A message field's key handler: on a desktop (a fine pointer, so a physical keyboard) Enter
 * sends and Shift+Enter starts a new line; in a phone's browser Enter stays a new line. A key
 * that composes an accented or Asian character is left to the input method. The apps get no
 * handler at all: their field is as it was.
 */
export function useEnterSends(send: () => void) {
  const { device } = usePlatform();
  const latest = useLatest(send);
  const onKeyPress = useCallback(
    (event: NativeSyntheticEvent<TextInputKeyPressEventData>) => {
      const key = event.nativeEvent as KeyData;
      if (key.key !== 'Enter' || key.shiftKey === true || key.isComposing === true) return;
      if (!device.finePointer()) return;
      // No new line, whether or not the message can go.
      event.preventDefault?.();
      latest.current();
    },
    [device, latest],
  );
  return device.platform === 'web' ? onKeyPress : undefined;
}
