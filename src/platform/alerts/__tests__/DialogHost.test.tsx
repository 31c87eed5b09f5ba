/*
 * Checks the dialog's keyboard rules twice: first the helper functions alone, as tables of input
 * and result, then the mounted host driven by key events. A small fake document collects the
 * keydown handlers that the host registers, and the tests call these directly. Dialogs enter
 * through a real queue, so closing one also shows which callbacks the queue runs.
 */
import { act, render, screen } from '@testing-library/react-native';
import React from 'react';

import { escapeButton, initialFocus, nextFocus } from '../dialogKeys';
import { DialogHost } from '../DialogHost';
import { createDialogQueue } from '../dialogQueue';

// A current of -1 means that the focus is on none of the buttons: Tab then enters at the first,
// Shift+Tab at the last. Otherwise the index wraps, so 1 of 2 goes forward to 0, and a lone button
// keeps the focus.
test.each`
  current | count | backwards | next
  ${-1}   | ${2}  | ${false}  | ${0}
  ${-1}   | ${2}  | ${true}   | ${1}
  ${0}    | ${2}  | ${false}  | ${1}
  ${1}    | ${2}  | ${false}  | ${0}
  ${0}    | ${2}  | ${true}   | ${1}
  ${0}    | ${1}  | ${false}  | ${0}
  ${0}    | ${1}  | ${true}   | ${0}
`('Tab from $current of $count (backwards $backwards) goes to $next', (row) => {
  expect(nextFocus(row.current, row.count, row.backwards)).toBe(row.next);
});

test('Escape picks the cancel button, else none (a dismissal)', () => {
  const cancel = { text: 'Annuler', style: 'cancel' as const };
  // Compared by identity, because the host passes this very button on to the queue.
  expect(escapeButton([{ text: 'Réessayer' }, cancel])).toBe(cancel);
  expect(escapeButton([{ text: 'OK' }])).toBeUndefined();
});

// The cancel button gets the first focus wherever it stands, so a hasty Enter does not confirm a
// sign-out. Without one, the first button gets it.
test.each`
  buttons                                                                                       | focused
  ${[{ text: 'Je me déconnecte', style: 'destructive' }, { text: 'Annuler', style: 'cancel' }]} | ${1}
  ${[{ text: 'Réessayer' }, { text: 'Annuler', style: 'cancel' }]}                              | ${1}
  ${[{ text: 'OK' }]}                                                                           | ${0}
  ${[{ text: 'Renvoyer' }, { text: 'Supprimer', style: 'destructive' }]}                        | ${0}
`('a dialog of $buttons.length buttons opens on button $focused', ({ buttons, focused }) => {
  expect(initialFocus(buttons)).toBe(focused);
});

describe('the dialog and the keyboard', () => {
  let listeners: ((event: unknown) => void)[];
  const previous = { focus: jest.fn() };
  beforeEach(() => {
    listeners = [];
    previous.focus.mockClear();
    // Has to exist before the host is rendered, since its effects skip all keyboard work when
    // there is no document. The active element is what the dialog must give the focus back to.
    (globalThis as { document?: unknown }).document = {
      activeElement: previous,
      // The host also listens for focus changes; leaving those out lets the tests count the
      // keydown handlers alone.
      addEventListener: (type: string, l: (event: unknown) => void) => {
        if (type === 'keydown') listeners.push(l);
      },
      removeEventListener: (_type: string, l: (event: unknown) => void) => {
        listeners = listeners.filter((x) => x !== l);
      },
    };
  });
  afterEach(() => {
    delete (globalThis as { document?: unknown }).document;
  });
  const key = (name: string, shiftKey = false) => {
    const event = { key: name, shiftKey, preventDefault: jest.fn() };
    act(() => listeners.forEach((l) => l(event)));
    return event;
  };

  test('Escape dismisses it, Tab stays inside, and the focus goes back once it closes', () => {
    const queue = createDialogQueue();
    const onDismiss = jest.fn();
    const retry = jest.fn();
    render(<DialogHost queue={queue} />);
    act(() => {
      queue.push('Connexion impossible', 'Le serveur…', [{ text: 'Réessayer', onPress: retry }], {
        cancelable: false,
        onDismiss,
      });
    });
    expect(screen.getByLabelText('Connexion impossible')).toBeTruthy();
    expect(listeners).toHaveLength(1);
    expect(key('Tab').preventDefault).toHaveBeenCalled();
    expect(key('Tab', true).preventDefault).toHaveBeenCalled();
    expect(screen.queryByLabelText('Connexion impossible')).toBeTruthy();

    // Escape closes even a dialog that is not cancelable; that option only holds back a tap on the
    // backdrop. With no cancel button, it counts as a dismissal.
    key('Escape');
    expect(screen.queryByLabelText('Connexion impossible')).toBeNull();
    expect(onDismiss).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
    expect(listeners).toHaveLength(0);
    expect(previous.focus).toHaveBeenCalled();
  });

  test('Escape on a dialog with a cancel button presses it', () => {
    const queue = createDialogQueue();
    const cancel = jest.fn();
    const retry = jest.fn();
    render(<DialogHost queue={queue} />);
    act(() => {
      queue.push('Déconnexion impossible', undefined, [
        { text: 'Annuler', style: 'cancel', onPress: cancel },
        { text: 'Réessayer', onPress: retry },
      ]);
    });
    key('Escape');
    expect(cancel).toHaveBeenCalledTimes(1);
    expect(retry).not.toHaveBeenCalled();
  });

  test('an alert the app takes away is gone without running its callbacks', () => {
    const queue = createDialogQueue();
    const onDismiss = jest.fn();
    render(<DialogHost queue={queue} />);
    let id = 0;
    act(() => {
      id = queue.push('Connexion impossible', undefined, undefined, { onDismiss });
    });
    // Unlike a close, a discard reports nothing to the caller.
    act(() => queue.discard(id));
    expect(screen.queryByLabelText('Connexion impossible')).toBeNull();
    expect(onDismiss).not.toHaveBeenCalled();
  });
});
