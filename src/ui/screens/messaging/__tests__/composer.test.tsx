/**
 * The message field grows with its text up to six lines, then scrolls inside, at any text size
 * of the phone; the button stays level with its last line. The field's text is laid out by a
 * hidden copy, whose height the phone reports as it would on screen.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { Dimensions, StyleSheet } from 'react-native';

import { renderInApp } from '@/ui/kit/testing/renderInApp';
import { Composer } from '../Composer';

const LINE = 22;
const PADDING = 8;

function renderComposer(onSend: (text: string) => boolean | void = () => undefined) {
  return renderInApp(
    <Composer
      placeholder="Saisir votre message..."
      sendLabel="Envoyer"
      maxLength={5000}
      onSend={onSend}
      initialText=""
      onChangeText={() => undefined}
    />,
  );
}

const field = () => screen.getByLabelText('Message');
const copy = () => screen.getByTestId('composer-text-copy', { includeHiddenElements: true });
const flat = (style: unknown) =>
  (StyleSheet.flatten(style as never) ?? {}) as Record<string, number>;

/** The phone lays the text out `lines` lines high at its text size. */
function layOut(lines: number, fontScale = 1) {
  fireEvent(copy(), 'layout', {
    nativeEvent: {
      layout: { x: 0, y: 0, width: 300, height: lines * LINE * fontScale + 2 * PADDING },
    },
  });
}

function setFontScale(fontScale: number) {
  const window = Dimensions.get('window');
  act(() => Dimensions.set({ window: { ...window, fontScale }, screen: { ...window, fontScale } }));
}

afterEach(() => setFontScale(1));

test.each`
  lines | fontScale | shownLines | scrolls
  ${1}  | ${1}      | ${1}       | ${false}
  ${3}  | ${1}      | ${3}       | ${false}
  ${6}  | ${1}      | ${6}       | ${false}
  ${7}  | ${1}      | ${6}       | ${true}
  ${20} | ${1}      | ${6}       | ${true}
  ${6}  | ${2}      | ${6}       | ${false}
  ${9}  | ${2}      | ${6}       | ${true}
`(
  'a text of $lines lines at text size ×$fontScale shows $shownLines lines (scrolls inside: $scrolls)',
  ({ lines, fontScale, shownLines, scrolls }) => {
    renderComposer();
    setFontScale(fontScale);
    fireEvent.changeText(
      field(),
      Array.from({ length: lines }, (_, i) => `ligne ${i + 1}`).join('\n'),
    );
    layOut(lines, fontScale);
    expect(flat(field().props.style).height).toBe(shownLines * LINE * fontScale + 2 * PADDING);
    expect(field().props.scrollEnabled).toBe(scrolls);
  },
);

test('the copy lays out what is typed, a last empty line included; sent, the field is one line again', () => {
  renderComposer();
  expect(flat(field().props.style).height).toBe(LINE + 2 * PADDING);
  fireEvent.changeText(field(), 'Bonjour\n');
  // The zero-width end makes the phone count the new line the member just started.
  expect(copy().props.children).toBe('Bonjour\n\u200b');
  layOut(2);
  expect(flat(field().props.style).height).toBe(2 * LINE + 2 * PADDING);

  fireEvent.press(screen.getByRole('button', { name: 'Envoyer' }));
  expect(field().props.value).toBe('');
  expect(copy().props.children).toBe(' \u200b');
  layOut(1);
  expect(flat(field().props.style).height).toBe(LINE + 2 * PADDING);
});

test('padding on every side; the button stands on the last line, its label level with it', () => {
  renderComposer();
  fireEvent.changeText(field(), 'a\nb\nc');
  layOut(3);
  const composer = flat(screen.getByTestId('composer').props.style);
  for (const side of ['paddingTop', 'paddingBottom', 'paddingLeft', 'paddingRight']) {
    expect(composer[side]).toBeGreaterThan(0);
  }
  expect(composer.alignItems).toBe('flex-end');

  const text = flat(field().props.style);
  const button = flat(screen.getByRole('button', { name: 'Envoyer' }).props.style);
  const label = flat(screen.getByText('Envoyer').props.style);
  // From the row's foot: the middle of the field's last line and of the button's label.
  const lastLine = text.paddingVertical + text.lineHeight / 2;
  const labelLine = button.paddingVertical + label.lineHeight / 2;
  expect(labelLine).toBe(lastLine);
  expect(text.paddingHorizontal).toBeGreaterThan(0);
});
