/*
 * Exercises the dialog queue through push, close and current(), and pins the order in which its
 * effects happen. Dialogs stay in arrival order, and closing one first removes it and tells the
 * subscribers, then runs the chosen button's callback or, with no button, the dismiss callback.
 * Most tests share a helper whose log takes both the change notifications and what button
 * callbacks write, so one array shows which came first.
 */
import { createDialogQueue } from '../alerts/dialogQueue';

/**
 * Subscribes before any push, so the log holds the very first change; an emptied queue is logged
 * as "change: " with no titles.
 */
function queueWithLog() {
  const queue = createDialogQueue();
  const log: string[] = [];
  queue.subscribe(() =>
    log.push(
      `change: ${queue
        .current()
        .map((d) => d.title)
        .join(',')}`,
    ),
  );
  return { queue, log };
}

test('dialogs wait in the order they came; closing one shows the next', () => {
  const { queue } = queueWithLog();
  queue.push('Premier', 'a', [{ text: 'Oui' }]);
  queue.push('Second', undefined, undefined);
  expect(queue.current().map((d) => d.title)).toEqual(['Premier', 'Second']);

  queue.close(queue.current()[0].id, queue.current()[0].buttons[0]);
  expect(queue.current().map((d) => d.title)).toEqual(['Second']);
});

test.each([
  ['no buttons', undefined],
  ['an empty list', []],
])('a dialog with %s gets one "OK" button', (_name, buttons) => {
  const { queue } = queueWithLog();
  queue.push('Info', undefined, buttons);
  expect(queue.current()[0].buttons.map((b) => b.text)).toEqual(['OK']);
});

test('the chosen button runs after its dialog is gone, and the dismiss callback does not', () => {
  const { queue, log } = queueWithLog();
  const onDismiss = jest.fn();
  queue.push(
    'Question',
    undefined,
    [
      { text: 'Annuler', onPress: () => log.push('Annuler pressed') },
      {
        text: 'Réessayer',
        // The length is read inside the callback: 0 rather than 1 shows that the dialog had
        // already left the queue when its button ran.
        onPress: () => log.push(`Réessayer pressed, ${queue.current().length} left`),
      },
    ],
    { onDismiss },
  );
  const [dialog] = queue.current();

  queue.close(dialog.id, dialog.buttons[1]);
  expect(log).toEqual(['change: Question', 'change: ', 'Réessayer pressed, 0 left']);
  expect(onDismiss).not.toHaveBeenCalled();
});

test('closing without a button runs the dismiss callback once', () => {
  const { queue } = queueWithLog();
  const onDismiss = jest.fn();
  const onPress = jest.fn();
  queue.push('Question', undefined, [{ text: 'Oui', onPress }], { onDismiss });
  const { id } = queue.current()[0];
  queue.close(id);
  // The id is no longer queued, so this second close must not run the callback again.
  queue.close(id);
  expect(onDismiss).toHaveBeenCalledTimes(1);
  expect(onPress).not.toHaveBeenCalled();
});

test('a button that opens another dialog queues it after the ones still waiting', () => {
  const { queue } = queueWithLog();
  queue.push('Premier', undefined, [
    { text: 'Encore', onPress: () => queue.push('Suite', undefined, undefined) },
  ]);
  // Queued before the first dialog's button is pressed, so the dialog which that button opens has
  // to land behind this one.
  queue.push('Second', undefined, undefined);
  const [first] = queue.current();
  queue.close(first.id, first.buttons[0]);
  expect(queue.current().map((d) => d.title)).toEqual(['Second', 'Suite']);
  // Closing goes by id, so a dialog pushed during a close must not share the id of one still
  // waiting.
  expect(new Set(queue.current().map((d) => d.id)).size).toBe(2);
});

test('closing a dialog that is gone changes nothing and tells no one', () => {
  const { queue, log } = queueWithLog();
  queue.push('Seul', undefined, undefined);
  queue.close(999);
  expect(queue.current()).toHaveLength(1);
  expect(log).toEqual(['change: Seul']);
});

test('an unsubscribed listener hears nothing more', () => {
  const queue = createDialogQueue();
  const listener = jest.fn();
  const unsubscribe = queue.subscribe(listener);
  queue.push('Un', undefined, undefined);
  unsubscribe();
  queue.push('Deux', undefined, undefined);
  expect(listener).toHaveBeenCalledTimes(1);
});
