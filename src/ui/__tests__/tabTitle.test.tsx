/*
 * Checks the browser tab's title, first as a plain function of sign-in, council and unread count,
 * then as the running app writes it. The second test drives the store through sign-in, incoming
 * conversations and a reset, and reads the title from the platform's fake after each.
 */
import { act } from '@testing-library/react-native';

import { conversationSummary } from '../../testing/messagingFixtures';
import { fetchConversationsSuccess } from '../../workflows/messaging/actions';
import { fetchTenantInfoSuccess } from '../../workflows/onboarding/tenant';
import { tabTitle } from '../tabTitle';
import { renderAppAt } from '../testing/renderAppAt';

// Signed out, the council and the count are both ignored, even with 3 unread; a count of 0 draws
// no parentheses.
test.each`
  signedIn | council                  | unread | title
  ${false} | ${'CSE Démo Industries'} | ${3}   | ${'Orvane'}
  ${true}  | ${null}                  | ${0}   | ${'Orvane'}
  ${true}  | ${'CSE Démo Industries'} | ${0}   | ${'Orvane · CSE Démo Industries'}
  ${true}  | ${'CSE Démo Industries'} | ${1}   | ${'(1) Orvane · CSE Démo Industries'}
  ${true}  | ${'CSE Démo Industries'} | ${12}  | ${'(12) Orvane · CSE Démo Industries'}
`(
  'signed in $signedIn, $council, $unread unread: "$title"',
  ({ signedIn, council, unread, title }) => {
    expect(tabTitle(signedIn, council, unread)).toBe(title);
  },
);

test('the tab follows the council and its unread conversations, and forgets them at sign-out', () => {
  const { app } = renderAppAt(['Authentication']);
  const tab = app.platform.tabTitle;
  expect(tab.current()).toBe('Orvane');

  act(() => {
    app.dispatch(fetchTenantInfoSuccess({ name: 'CSE Démo Industries' }));
    app.dispatch({ type: 'Navigation/NAVIGATE', routeName: 'Main' });
  });
  expect(tab.current()).toBe('Orvane · CSE Démo Industries');

  // Two of the three conversations are unread, hence the (2) expected below.
  act(() => {
    app.dispatch(
      fetchConversationsSuccess([
        conversationSummary(1, { read: false }),
        conversationSummary(2, { read: true }),
        conversationSummary(3, { read: false }),
      ]),
    );
  });
  expect(tab.current()).toBe('(2) Orvane · CSE Démo Industries');

  act(() => void app.dispatch({ type: 'RESET_STATE' }));
  expect(tab.current()).toBe('Orvane');
  // Written only when it changes.
  expect(tab.titles).toEqual([
    'Orvane',
    'Orvane · CSE Démo Industries',
    '(2) Orvane · CSE Démo Industries',
    'Orvane',
  ]);
});
