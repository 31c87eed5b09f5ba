import { act, fireEvent, screen } from '@testing-library/react-native';
import React from 'react';
import { StyleSheet, Text } from 'react-native';

import { flush } from '../../../testing/createTestStore';
import { FormLabel } from '../FormLabel';
import { MultiSelectList } from '../MultiSelectList';
import { Spacer } from '../Spacer';
import { renderInApp } from '../testing/renderInApp';
import { ThemedButton } from '../ThemedButton';
import { VersionFooter } from '../VersionFooter';

const flat = (element: { props: { style?: unknown } }) =>
  StyleSheet.flatten(element.props.style as never) as Record<string, unknown>;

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

test.each`
  space        | height
  ${undefined} | ${10}
  ${0}         | ${10}
  ${30}        | ${30}
`('Spacer with space $space is $height high', ({ space, height }) => {
  renderInApp(<Spacer space={space} />);
  expect(flat(screen.toJSON() as never).height).toBe(height);
});

test('the footer reads the version name and build number of the device', () => {
  const { app } = renderInApp(<VersionFooter />);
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
    expect(flat(screen.getByText('Retour')).color).toBe('#757575');
  });
});

describe('MultiSelectList', () => {
  // The check-mark icon finishes loading its font after the taps.
  afterEach(async () => {
    await act(async () => {
      await flush();
    });
  });
  const groups = [
    { id: 1, name: 'Atelier' },
    { id: 2, name: 'Bureaux' },
    { id: 3, name: 'Logistique' },
  ];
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
    expect(onSelection.mock.calls.map(([g]) => g.id)).toEqual([2, 1, 2]);
  });

  test('the selection is of ids: it survives a change of options', () => {
    const { onSelection, rerender: rerenderApp } = renderList({ selectedOptions: [3] });
    expect(checked()).toEqual(['Logistique']);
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
    rerender(groups.slice(0, 2));
    expect(checked()).toEqual([]);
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
    expect(screen.toJSON()).toMatchObject({ children: null });
  });
});

describe('the tenant colour', () => {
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
    const colours = () => ({
      label: flat(screen.getByText('EMAIL')).color,
      fill: flat(screen.getByRole('button', { name: 'Connexion' })).backgroundColor,
      border: flat(screen.getByRole('button', { name: 'Retour' })).borderColor,
      reversedLabel: flat(screen.getByText('Retour')).color,
    });
    expect(colours()).toEqual({
      label: undefined,
      fill: '#757575',
      border: '#757575',
      reversedLabel: '#757575',
    });

    act(() => void app.dispatch(tenantInfo('#12a4b6')));
    expect(colours()).toEqual({
      label: '#12a4b6',
      fill: '#12a4b6',
      border: '#12a4b6',
      reversedLabel: '#12a4b6',
    });
    expect(flat(screen.getByText('Connexion')).color).toBe('#fff');

    act(() => void app.dispatch(tenantInfo('')));
    expect(colours()).toMatchObject({ fill: '#757575', border: '#757575' });
  });
});
