/*
 * Renders the kit's controls through renderInApp and checks what they show: text, roles, states,
 * colours and sizes. Elements are mostly found by role, accessible name or text, and styles are
 * merged by flat before they are compared, so the order and nesting of style arrays can change
 * freely. The multi-select tests share a set of groups and the renderList helper. The colour tests
 * dispatch a tenant action to the running app and read the same controls again, and the last
 * groups pin exact looks next to the contrast ratios those looks must reach.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { flush } from '@/testing/createTestStore';
import { FormLabel } from '../FormLabel';
import { FormStyles } from '../FormStyles';
import { FormTextInput } from '../FormTextInput';
import { MenuRow } from '../MenuRow';
import { MultiSelectList } from '../MultiSelectList';
import { VirtualizedMultiSelectList } from '../VirtualizedMultiSelectList';
import { Spacer } from '../Spacer';
import { SwitchRow } from '../SwitchRow';
import { TapArea } from '../TapArea';
import { renderInApp } from '../testing/renderInApp';
import { contrastRatio } from '../contrast';
import { COLORS, SHADOWS } from '../theme';
import { ThemedButton } from '../ThemedButton';
import { VersionFooter } from '../VersionFooter';

/**
 * Merges nested style arrays into one object in which later entries win, so an assertion sees the
 * value that is drawn and not one that was overridden.
 */
const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

// The upper-casing must be done on the string itself: a textTransform style would leave "Email" in
// the tree and the lookup of "EMAIL" would fail. "Straße" grows by a letter, so the result cannot
// be assumed to have the input's length.
test.each`
  text                     | shown
  ${'Email'}               | ${'EMAIL'}
  ${"C'est bon !"}         | ${"C'EST BON !"}
  ${'Prénom'}              | ${'PRÉNOM'}
  ${'Numéro de matricule'} | ${'NUMÉRO DE MATRICULE'}
  ${'Straße'}              | ${'STRASSE'}
`('FormLabel "$text" shows $shown', ({ text, shown }) => {
  renderInApp(<FormLabel text={text} />);
  expect(screen.getByText(shown)).toBeTruthy();
});

// Zero counts as left out, because Spacer tests `space` for truthiness. Replacing that test with
// `??` would give a height of 0 and fail the second row.
test.each`
  space        | height
  ${undefined} | ${10}
  ${0}         | ${10}
  ${30}        | ${30}
`('Spacer with space $space is $height high', ({ space, height }) => {
  renderInApp(<Spacer space={space} />);
  // A Spacer has no text or role to search for, so its height is read from the root of the
  // rendered tree.
  expect(flat(screen.toJSON() as never).height).toBe(height);
});

test('the footer reads the version name and build number of the device', () => {
  const { app } = renderInApp(<VersionFooter />);
  // Pins the test device's version first, so a change in the test platform fails here and not as a
  // missing footer text.
  expect(app.platform.device.versionName).toBe('1.2.3');
  expect(screen.getByText('Orvane version 1.2.3 (Build 45)')).toBeTruthy();
});

describe('ThemedButton', () => {
  test("the caller's own looks have no effect; its press and disabled options do", () => {
    const onPress = jest.fn();
    const { rerender } = renderInApp(
      <ThemedButton onPress={onPress} style={{ backgroundColor: 'red', opacity: 1 }}>
        Valider
      </ThemedButton>,
    );
    const button = screen.getByRole('button', { name: 'Valider' });
    // The red is dropped because ThemedButton sets its own `style` after spreading the caller's
    // props. Moving the spread below it would let the caller's style replace the kit's.
    expect(flat(button).backgroundColor).toBe('#757575');
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(1);

    rerender(
      <ThemedButton onPress={onPress} disabled>
        Valider
      </ThemedButton>,
    );
    expect(screen.getByRole('button', { name: 'Valider' })).toBeDisabled();
    fireEvent.press(screen.getByRole('button', { name: 'Valider' }));
    // Both renders share one mock, so a count still at 1 shows that the press on the disabled
    // button was ignored.
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('reversed: white with a border and label in the colour', () => {
    renderInApp(<ThemedButton reversed>Retour</ThemedButton>);
    const style = flat(screen.getByRole('button', { name: 'Retour' }));
    expect(style).toMatchObject({
      backgroundColor: '#fff',
      borderColor: '#757575',
      borderWidth: 1,
    });
    // Border and label come from two theme values, `buttonFill` and `accentOnSurface`; they are
    // the same grey here because no tenant colour has arrived.
    expect(flat(screen.getByText('Retour')).color).toBe('#757575');
  });
});

describe('MultiSelectList', () => {
  // The check-mark icon finishes loading its font after the taps.
  afterEach(async () => {
    // The late font load sets state after the test body has ended; waiting for it inside act keeps
    // React from warning about an update outside act.
    await act(async () => {
      await flush();
    });
  });
  const groups = [
    { id: 1, name: 'Atelier' },
    { id: 2, name: 'Bureaux' },
    { id: 3, name: 'Logistique' },
  ];
  // `props` is spread last, so a test can replace any default, including the options. The mock is
  // returned beside the render result for counting calls.
  const renderList = (props: Partial<React.ComponentProps<typeof MultiSelectList>> = {}) => {
    const onSelection = jest.fn();
    const result = renderInApp(
      <MultiSelectList
        options={groups}
        renderText={(g) => <Text>{(g as (typeof groups)[number]).name}</Text>}
        onSelection={onSelection}
        accessibilityLabelOf={(g) => (g as (typeof groups)[number]).name}
        {...props}
      />,
    );
    return { onSelection, ...result };
  };
  // Lists the names of the checked rows in the order they are drawn, not the order they were
  // tapped: tapping Bureaux and then Atelier gives Atelier, Bureaux.
  const checked = () =>
    screen.queryAllByRole('checkbox', { checked: true }).map((row) => row.props.accessibilityLabel);

  test('a tap toggles the row; a second tap unselects it, calling back each time', () => {
    const { onSelection } = renderList();
    fireEvent.press(screen.getByText('Bureaux'));
    fireEvent.press(screen.getByText('Atelier'));
    expect(checked()).toEqual(['Atelier', 'Bureaux']);
    expect(screen.getAllByTestId('check-mark')).toHaveLength(2);
    fireEvent.press(screen.getByText('Bureaux'));
    expect(checked()).toEqual(['Atelier']);
    // The callback receives the tapped option for selecting and unselecting alike, so Bureaux,
    // Atelier, Bureaux is reported as 2, 1, 2.
    expect(onSelection.mock.calls.map(([g]) => g.id)).toEqual([2, 1, 2]);
  });

  test('the long list draws the same rows, toggled the same way', () => {
    const onSelection = jest.fn();
    renderInApp(
      <VirtualizedMultiSelectList
        options={groups}
        renderText={(g) => <Text>{g.name}</Text>}
        onSelection={onSelection}
        accessibilityLabelOf={(g) => g.name}
        selectedOptions={[3]}
      />,
    );
    expect(checked()).toEqual(['Logistique']);
    fireEvent.press(screen.getByText('Bureaux'));
    fireEvent.press(screen.getByText('Logistique'));
    // The starting selection of id 3 can be undone like one made by tapping: Bureaux is added,
    // Logistique is removed.
    expect(checked()).toEqual(['Bureaux']);
    // This key event has no preventDefault, so the row's key handler must cope with its absence.
    fireEvent(screen.getByRole('checkbox', { name: 'Atelier' }), 'keyDown', { key: ' ' });
    expect(checked()).toEqual(['Atelier', 'Bureaux']);
    expect(onSelection.mock.calls.map(([g]) => g.id)).toEqual([2, 3, 1]);
  });

  test('Space toggles a row from the keyboard, other keys do not', () => {
    const { onSelection } = renderList();
    // Sends one key to the named row, Space by default, and returns the preventDefault mock so the
    // caller can see whether the row claimed the key.
    const space = (name: string, key = ' ') => {
      const preventDefault = jest.fn();
      fireEvent(screen.getByRole('checkbox', { name }), 'keyDown', { key, preventDefault });
      return preventDefault;
    };
    // In a browser Space also scrolls the page, so a row that toggles on it has to cancel the
    // default action.
    expect(space('Bureaux')).toHaveBeenCalled();
    space('Atelier', 'a');
    expect(checked()).toEqual(['Bureaux']);
    // Still one call after two keys: the "a" neither changed the selection nor reached the
    // callback.
    expect(onSelection).toHaveBeenCalledTimes(1);
    space('Bureaux');
    expect(checked()).toEqual([]);
  });

  test('a disabled list ignores Space', () => {
    const { onSelection } = renderList({ disabled: true });
    // A key press does not go through the tap handling, so the disabled flag needs checking on
    // this path as well.
    fireEvent(screen.getByRole('checkbox', { name: 'Bureaux' }), 'keyDown', { key: ' ' });
    expect(onSelection).not.toHaveBeenCalled();
  });

  test('the selection is of ids: it survives a change of options', () => {
    const { onSelection, rerender: rerenderApp } = renderList({ selectedOptions: [3] });
    expect(checked()).toEqual(['Logistique']);
    // Passes an empty `selectedOptions` each time, which must not clear the selection: after
    // mounting, the list's own state counts and not this prop.
    const rerender = (options: typeof groups) =>
      rerenderApp(
        <MultiSelectList
          options={options}
          renderText={(g) => <Text>{g.name}</Text>}
          accessibilityLabelOf={(g) => g.name}
          onSelection={onSelection}
          selectedOptions={[]}
        />,
      );
    // Drops Logistique from the options. Its id matches no row now, so nothing is checked, yet the
    // list must go on remembering it.
    rerender(groups.slice(0, 2));
    expect(checked()).toEqual([]);
    // Logistique comes back at index 0 instead of 2 and is checked again, which a selection kept
    // by position would get wrong.
    rerender([...groups].reverse());
    expect(checked()).toEqual(['Logistique']);
  });

  test('created disabled, it ignores every tap', () => {
    const { onSelection } = renderList({ disabled: true });
    groups.forEach((g) => fireEvent.press(screen.getByText(g.name)));
    expect(onSelection).not.toHaveBeenCalled();
    expect(checked()).toEqual([]);
  });

  test('no options: an empty list without separators', () => {
    renderList({ options: [] });
    // The container is still drawn, but without children: no row, and no separator left over from
    // an empty list.
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('the tenant colour', () => {
  // Builds the action that brings the tenant's colour into the store; only `mainColor` is filled
  // in, as these tests look at nothing else.
  const tenantInfo = (mainColor: string) => ({
    type: 'FETCH_TENANT_INFO_SUCCESS',
    tenant: { mainColor },
  });

  test('labels and buttons take the colour when the information arrives, grey before', () => {
    const { app } = renderInApp(
      <>
        <FormLabel text="Email" />
        <ThemedButton>Connexion</ThemedButton>
        <ThemedButton reversed>Retour</ThemedButton>
      </>,
    );
    // A function and not a value, so each call queries the tree again and sees the styles drawn
    // after the latest dispatch.
    const colours = () => ({
      label: flat(screen.getByText('EMAIL')).color,
      fill: flat(screen.getByRole('button', { name: 'Connexion' })).backgroundColor,
      border: flat(screen.getByRole('button', { name: 'Retour' })).borderColor,
      reversedLabel: flat(screen.getByText('Retour')).color,
    });
    // Before the tenant is known the form label sets no colour of its own, while the buttons
    // already have a grey to fall back on.
    expect(colours()).toEqual({
      label: undefined,
      fill: '#757575',
      border: '#757575',
      reversedLabel: '#757575',
    });

    // A colour that reads both as text on the form and under white text is drawn as it is.
    act(() => void app.dispatch(tenantInfo('#1b6ca8')));
    expect(colours()).toEqual({
      label: '#1b6ca8',
      fill: '#1b6ca8',
      border: '#1b6ca8',
      reversedLabel: '#1b6ca8',
    });
    expect(flat(screen.getByText('Connexion')).color).toBe('#fff');

    // The colour may change again while the controls are mounted: this dispatch takes fill and
    // border from blue back to grey.
    act(() => void app.dispatch(tenantInfo('')));
    expect(colours()).toMatchObject({ fill: '#757575', border: '#757575' });
  });

  // Worked ratios: white on the teal gives about 3.0 and #212121 about 5.4; on the yellow, about
  // 1.2 and 13; white on the purple gives about 6.6. White is kept where it reaches 4.5, and the
  // dark label is used elsewhere.
  test.each`
    mainColor    | onFill       | why
    ${'#12a4b6'} | ${'#212121'} | ${'a light teal: white on it reads at 3:1'}
    ${'#ffeb3b'} | ${'#212121'} | ${'a yellow'}
    ${'#8e3b8f'} | ${'#fff'}    | ${'a dark purple keeps white'}
  `(
    'on $mainColor ($why) the fill and border keep the colour; every label reads at 4.5:1',
    ({ mainColor, onFill }) => {
      // The three controls put text on three backgrounds: the tenant's fill, the white of a
      // reversed button and the grey behind the form. Each needs its own contrast check.
      const { app } = renderInApp(
        <>
          <FormLabel text="Email" />
          <ThemedButton>Connexion</ThemedButton>
          <ThemedButton reversed>Retour</ThemedButton>
        </>,
      );
      act(() => void app.dispatch(tenantInfo(mainColor)));
      expect(flat(screen.getByRole('button', { name: 'Connexion' })).backgroundColor).toBe(
        mainColor,
      );
      expect(flat(screen.getByRole('button', { name: 'Retour' })).borderColor).toBe(mainColor);
      const label = flat(screen.getByText('Connexion')).color as string;
      expect(label).toBe(onFill);
      expect(contrastRatio(label, mainColor)).toBeGreaterThanOrEqual(4.5);
      const reversed = flat(screen.getByText('Retour')).color as string;
      // The teal itself reaches only about 3:1 on white, so the reversed label must differ from
      // the border, which keeps the tenant's colour unchanged.
      expect(contrastRatio(reversed, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
      const field = flat(screen.getByText('EMAIL')).color as string;
      // Measured against the grey behind the form, which is stricter than white for dark text: a
      // colour that just passes on white can fail here.
      expect(contrastRatio(field, COLORS.grey[200])).toBeGreaterThanOrEqual(4.5);
    },
  );
});

test('a tap area is a labelled button (the dimmed page that closes the menu)', () => {
  const onPress = jest.fn();
  renderInApp(<TapArea label="Fermer le menu" onPress={onPress} />);
  // The area draws nothing, so its role and label are the only way to find it, here as for a
  // screen reader.
  fireEvent.press(screen.getByRole('button', { name: 'Fermer le menu' }));
  expect(onPress).toHaveBeenCalledTimes(1);
});

describe('the looks of the kit', () => {
  // The platform button asks for its look with the pressed flag.
  type Node = { props: { style?: unknown }; parent: Node | null };
  // The element a query finds has its style already resolved for the unpressed state. This climbs
  // to the nearest ancestor whose `style` is still a function and calls it with `pressed: true`,
  // giving the pressed look without simulating a held finger.
  const pressedLook = (element: Node) => {
    let node: Node | null = element;
    while (node && typeof node.props.style !== 'function') node = node.parent;
    // If no ancestor has a style function, `node` is null and the test fails on this line.
    const look = node!.props.style as (state: { pressed: boolean }) => never;
    return StyleSheet.flatten(look({ pressed: true })) as Record<string, unknown>;
  };

  // `as const` keeps the entry names as literals, so indexing FormStyles with a name it lacks is a
  // type error. toMatchObject lets an entry have more fields than are listed.
  test.each([
    [
      'header',
      {
        backgroundColor: '#fff',
        paddingTop: 20,
        borderBottomWidth: 1,
        borderBottomColor: '#E0E0E0',
        shadowColor: '#EEEEEE',
        shadowOffset: { width: 0, height: 3 },
        shadowRadius: 4,
      },
    ],
    ['logo', { alignSelf: 'center', width: 200, height: 100, marginVertical: 15 }],
    ['form', { marginTop: 30, marginHorizontal: 16, paddingBottom: 20 }],
    ['details', { color: '#616161', marginVertical: 5 }],
    ['secondary', { textAlign: 'center', color: '#616161', marginVertical: 20 }],
    ['column', { width: '100%', maxWidth: 480, alignSelf: 'center' }],
  ] as const)('FormStyles.%s', (entry, look) => {
    expect(StyleSheet.flatten(FormStyles[entry])).toMatchObject(look);
  });

  test.each(['details', 'secondary'] as const)(
    'FormStyles.%s reads at 4.5:1 at least on the screen background',
    (entry) => {
      // Opacity belongs in the ratio because faded text blends into its background: a colour that
      // passes at full opacity can fail once it is dimmed.
      const { color, opacity = 1 } = StyleSheet.flatten(FormStyles[entry]) as {
        color?: string;
        opacity?: number;
      };
      // Text without a colour of its own is black.
      expect(contrastRatio(color ?? '#000000', COLORS.grey[200], opacity)).toBeGreaterThanOrEqual(
        4.5,
      );
    },
  );

  test('every form input draws its placeholder in the kit grey, readable on white', () => {
    renderInApp(<FormTextInput accessibilityLabel="Nom" placeholder="Nom" />);
    // React Native takes the placeholder's colour as a prop and not from the style, so flat would
    // not show it.
    expect(screen.getByLabelText('Nom').props.placeholderTextColor).toBe(COLORS.grey[700]);
    expect(contrastRatio(COLORS.grey[700], '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  test('the text input: bordered white box, no capitalisation, the caller overriding defaults', () => {
    renderInApp(
      <>
        <FormTextInput accessibilityLabel="Nom" />
        <FormTextInput accessibilityLabel="Ville" autoCapitalize="words" />
      </>,
    );
    const input = screen.getByLabelText('Nom');
    // Android draws its own underline beneath a text input; making it transparent leaves only the
    // kit's border.
    expect(input.props).toMatchObject({
      autoCapitalize: 'none',
      underlineColorAndroid: 'transparent',
    });
    expect(flat(input)).toMatchObject({
      backgroundColor: '#fff',
      borderWidth: 1,
      borderColor: '#E0E0E0',
      borderRadius: 4,
      fontSize: 16,
      minHeight: 44,
      paddingHorizontal: 15,
    });
    expect(screen.getByLabelText('Ville').props.autoCapitalize).toBe('words');
  });

  test('the label: small bold type', () => {
    renderInApp(<FormLabel text="Nom" />);
    // The text is looked up as NOM because FormLabel upper-cases what it is given.
    expect(flat(screen.getByText('NOM'))).toMatchObject({
      fontSize: 12,
      lineHeight: 16,
      letterSpacing: 0.2,
      fontWeight: 'bold',
    });
  });

  test.each`
    reversed | container                                                                             | label
    ${false} | ${{ backgroundColor: '#757575', marginTop: 20 }}                                      | ${{ color: '#fff' }}
    ${true}  | ${{ backgroundColor: '#fff', borderWidth: 1, borderColor: '#757575', marginTop: 10 }} | ${{ color: '#757575' }}
  `(
    'the button (reversed $reversed): its look, a shadow, and 0.5 opacity while pressed',
    ({ reversed, container, label }) => {
      // The caller's opacity and margin are there to be ignored: if they got through, marginTop
      // would be 0 instead of 20 or 10.
      renderInApp(
        <ThemedButton reversed={reversed} style={{ opacity: 1, marginTop: 0 }}>
          Valider
        </ThemedButton>,
      );
      const button = screen.getByRole('button', { name: 'Valider' });
      // The button sets `shadowColor` from the theme after spreading SHADOWS.default, so this
      // match also requires the two colours to agree.
      expect(flat(button)).toMatchObject({ ...container, borderRadius: 4, ...SHADOWS.default });
      // The line above compares the button with the constant and would follow any edit to it; this
      // pins the constant's own values.
      expect(SHADOWS.default).toEqual({
        shadowColor: '#E0E0E0',
        shadowOffset: { width: 0, height: 1 },
        shadowOpacity: 1,
        shadowRadius: 3,
        elevation: 2,
      });
      expect(flat(screen.getByText('Valider'))).toMatchObject({
        ...label,
        fontSize: 16,
        fontWeight: 'bold',
      });
      expect(pressedLook(button as never).opacity).toBe(0.5);
    },
  );

  test('list rows: separators in grey 300 between rows, 0.7 opacity while pressed', () => {
    renderInApp(
      <MultiSelectList
        options={[{ id: 1 }, { id: 2 }]}
        renderText={(o) => <Text>{`Rang ${o.id}`}</Text>}
        onSelection={() => undefined}
        accessibilityLabelOf={(o) => `Rang ${o.id}`}
      />,
    );
    const list = screen.toJSON() as { children: { props: { style?: unknown } }[] };
    // Two rows and the one separator between them, at index 1; nothing follows the last row.
    expect(list.children).toHaveLength(3);
    expect(flat(list.children[1])).toEqual({ height: 1, backgroundColor: '#EEEEEE' });
    expect(pressedLook(screen.getByRole('checkbox', { name: 'Rang 1' }) as never).opacity).toBe(
      0.7,
    );
  });

  test('a disabled list shows no pressed feedback', () => {
    renderInApp(
      <MultiSelectList
        options={[{ id: 1 }]}
        renderText={() => <Text>Rang</Text>}
        onSelection={() => undefined}
        accessibilityLabelOf={() => 'Rang'}
        disabled
      />,
    );
    // The style function is told it is pressed and still adds no opacity, so the disabled flag is
    // checked inside the look itself.
    expect(
      pressedLook(screen.getByRole('checkbox', { name: 'Rang' }) as never).opacity,
    ).toBeUndefined();
  });
});

describe('settings rows', () => {
  test('a menu row is a button named by its label; a destructive one is red', () => {
    const onPress = jest.fn();
    renderInApp(
      <>
        <MenuRow label="Voir" onPress={onPress} />
        <MenuRow label="Partir" onPress={() => undefined} danger />
      </>,
    );
    fireEvent.press(screen.getByRole('button', { name: 'Voir' }));
    expect(onPress).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Partir')).toHaveStyle({ color: '#d32f2f' });
    // Without this check the test would pass even if every menu row were red.
    expect(screen.getByText('Voir')).not.toHaveStyle({ color: '#d32f2f' });
  });

  test('a switch row shows the value it is given, whatever the turn asked', () => {
    // The mock records the request but never changes `value`, playing an owner that refuses the
    // turn.
    const onValueChange = jest.fn();
    renderInApp(
      <SwitchRow
        text="Notifications activées"
        label="Notifications"
        value
        onValueChange={onValueChange}
      />,
    );
    // Found by `label`, not by the longer text beside it: the two are separate props, and only the
    // label names the switch.
    const toggle = screen.getByRole('switch', { name: 'Notifications' });
    fireEvent(toggle, 'valueChange', false);
    expect(onValueChange).toHaveBeenCalledWith(false);
    expect(toggle).toHaveProp('value', true);
    expect(screen.getByText('Notifications activées')).toBeTruthy();
  });
});
