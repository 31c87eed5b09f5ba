/*
 * Checks that a plain alert already open is not raised a second time, and that closing it makes
 * the same text possible again. The phone version is watched through a spy on the system alert,
 * the web version through its rendered host.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import React from 'react';
import { Alert } from 'react-native';

// The linter resolves both files to the web one; Jest takes index.ts for the first.
// eslint-disable-next-line import/no-duplicates
import { createAlerts as createNativeAlerts } from '../index';
// eslint-disable-next-line import/no-duplicates
import { createAlerts as createWebAlerts } from '../index.web';

const WARNING = 'WARNING: 288 - No conversations fetched';

test('phones: the same plain alert raised while open shows once, and again once closed', () => {
  const shown = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
  const alerts = createNativeAlerts();
  alerts.plain(WARNING);
  alerts.plain(WARNING);
  alerts.plain('WARNING: 289 - No conversation fetched');
  expect(shown.mock.calls.map((call) => call[0])).toEqual([
    WARNING,
    'WARNING: 289 - No conversation fetched',
  ]);
  // The spy shows nothing, so the test closes the alert itself by running the button handler it
  // was given.
  shown.mock.calls[0][2]![0].onPress!();
  alerts.plain(WARNING);
  // Dismissed without its button (Android's back button): it may show again too.
  shown.mock.calls[2][3]!.onDismiss!();
  alerts.plain(WARNING);
  // WARNING three times and the other text once; only the repeat made while it was open was
  // dropped.
  expect(shown).toHaveBeenCalledTimes(4);
  shown.mockRestore();
});

test('web: the same plain alert raised while open is not stacked', () => {
  const alerts = createWebAlerts();
  const Host = alerts.Host!;
  render(<Host />);
  act(() => {
    alerts.plain(WARNING);
    alerts.plain(WARNING);
  });
  expect(screen.getAllByText(WARNING)).toHaveLength(1);
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  // A host that draws one dialog at a time, as DialogHost does, would reveal a stacked copy only
  // now.
  expect(screen.queryByText(WARNING)).toBeNull();
  act(() => alerts.plain(WARNING));
  expect(screen.getAllByText(WARNING)).toHaveLength(1);
});
