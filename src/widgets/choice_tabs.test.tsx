/*
 * Renders ChoiceTabs and checks the roles and states it gives screen readers, the styles and icon
 * it draws, and the index a press reports. Row keeps the selected index in state, so a press comes
 * back as a new selection; the icon and toggle cases render the component directly with a
 * selection that stays put. The cases share LOOK, where each entry has its own value, so a
 * flattened style shows which entries were merged into it.
 */
import MaterialIcons from '@expo/vector-icons/MaterialIcons';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { ScrollView, StyleSheet, Text } from 'react-native';

import { ChoiceTabs, type ChoiceLook, type ChoiceOption } from './choice_tabs';

const LOOK: ChoiceLook = {
  row: { flexDirection: 'row', gap: 4 },
  option: { padding: 2 },
  optionSelected: { backgroundColor: 'blue' },
  optionIdle: { backgroundColor: 'grey' },
  label: { fontSize: 13 },
  labelSelected: { color: 'white' },
  labelIdle: { color: 'black' },
};
/**
 * The second option's name differs from its label, so finding its tab by '乙 更多' proves that the
 * name is what gets announced.
 */
const OPTIONS: ChoiceOption[] = [{ label: '甲' }, { label: '乙', name: '乙 更多', testID: 'second' }, { label: '丙' }];

/**
 * The props are spread last, so a case can replace the look or any other default.
 */
function Row(props: Partial<Parameters<typeof ChoiceTabs>[0]>) {
  const [selected, setSelected] = useState(0);
  return <ChoiceTabs options={OPTIONS} selected={selected} onSelect={setSelected} look={LOOK} testID="row" {...props} />;
}

describe('ChoiceTabs', () => {
  it('is a tab list whose one selected tab follows a press', () => {
    render(<Row name="分类" />);
    expect(screen.getByTestId('row').props).toMatchObject({ role: 'tablist', accessibilityLabel: '分类' });
    expect(screen.getAllByRole('tab')).toHaveLength(3);
    expect(screen.getByRole('tab', { name: '甲' })).toBeSelected();
    fireEvent.press(screen.getByRole('tab', { name: '乙 更多' }));
    expect(screen.getByRole('tab', { name: '甲' })).not.toBeSelected();
    expect(screen.getByTestId('second')).toBeSelected();
    expect(screen.getByTestId('second').props.accessibilityState).toEqual({ selected: true });
  });

  it('draws the selected option and its label in the selected look, the others in the idle one', () => {
    render(<Row />);
    // Flattening merges the style list into one object; the exact match then also fails if the
    // other state's colour is left in.
    const flat = (name: string) => StyleSheet.flatten(screen.getByRole('tab', { name }).props.style);
    expect(flat('甲')).toEqual({ padding: 2, backgroundColor: 'blue' });
    expect(flat('丙')).toEqual({ padding: 2, backgroundColor: 'grey' });
    expect(StyleSheet.flatten(screen.getByText('甲').props.style)).toEqual({ fontSize: 13, color: 'white' });
    expect(StyleSheet.flatten(screen.getByText('丙').props.style)).toEqual({ fontSize: 13, color: 'black' });
    expect(StyleSheet.flatten(screen.getByTestId('row').props.style)).toEqual({ flexDirection: 'row', gap: 4 });
  });

  it('draws an icon over the label in the label colour', () => {
    render(
      <ChoiceTabs
        options={[{ label: '首页', icon: 'home' }]}
        selected={0}
        onSelect={() => undefined}
        look={{ ...LOOK, iconSize: 20, numberOfLines: 1 }}
      />,
    );
    const icon = screen.UNSAFE_getByType(MaterialIcons);
    // Option 0 is selected, so the icon takes its white from labelSelected, not the black of
    // labelIdle.
    expect(icon.props).toMatchObject({ name: 'home', size: 20, color: 'white' });
    expect(screen.getByText('首页').props.numberOfLines).toBe(1);
  });

  it('as toggles, is a row of buttons showing as pressed, several at once when told so', () => {
    const pressed: number[] = [];
    render(
      <ChoiceTabs
        options={OPTIONS}
        selected={(index) => index > 0}
        onSelect={(index) => pressed.push(index)}
        look={LOOK}
        semantics="toggles"
        testID="row"
      />,
    );
    expect(screen.getByTestId('row').props.role).toBeUndefined();
    expect(screen.queryAllByRole('tab')).toHaveLength(0);
    // The test index > 0 gives false, true, true for indexes 0, 1 and 2.
    expect(screen.getAllByRole('button').map((b) => b.props['aria-pressed'])).toEqual([false, true, true]);
    fireEvent.press(screen.getByRole('button', { name: '丙' }));
    expect(pressed).toEqual([2]);
  });

  it('scrolls sideways when its look says so, and draws what the place gives for an option', () => {
    render(
      <Row
        look={{ ...LOOK, scroll: { height: 44 } }}
        renderOption={(option, selected) => <Text>{`${option.label}${selected ? ' ✓' : ''}`}</Text>}
      />,
    );
    const row = screen.UNSAFE_getByType(ScrollView);
    expect(row.props.horizontal).toBe(true);
    // When scrolling, the row style belongs on the content container, which is what lays out the
    // options.
    expect(row.props.contentContainerStyle).toEqual(LOOK.row);
    expect(screen.getByText('甲 ✓')).toBeTruthy();
    // getByText matches the whole string, so this fails if an unselected option gets the tick.
    expect(screen.getByText('乙')).toBeTruthy();
  });
});
