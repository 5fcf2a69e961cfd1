import { fireEvent, render, screen, within } from '@testing-library/react-native';
import { ScrollView } from 'react-native';

import { Pill, PillGroup } from './Pill';

describe('Pill', () => {
  test.each([
    ['tab', 'tablist', 'toBeSelected'],
    ['radio', 'radiogroup', 'toBeChecked'],
  ] as const)('a %s pill sits in its %s and reports its choice (%s)', (role, groupRole, chosen) => {
    const onPress = jest.fn();
    render(
      <PillGroup role={groupRole} label="Gün">
        <Pill role={role} label="Bugün" selected onPress={onPress} />
        <Pill role={role} label="Yarın" selected={false} onPress={() => {}} />
      </PillGroup>,
    );

    const group = screen.getByLabelText('Gün');
    expect(group).toHaveProp('role', groupRole);
    const [today, tomorrow] = within(group).getAllByRole(role);
    expect(today).toHaveAccessibleName('Bugün');
    expect(today)[chosen]();
    expect(tomorrow).not[chosen]();
    fireEvent.press(today!);
    expect(onPress).toHaveBeenCalledTimes(1);
  });

  test('a disabled pill is inert, dimmed and reported disabled', () => {
    const onPress = jest.fn();
    render(<Pill role="radio" label="Dolu" selected={false} disabled onPress={onPress} />);

    const pill = screen.getByRole('radio', { name: 'Dolu' });
    expect(pill).toBeDisabled();
    expect(pill).toHaveStyle({ opacity: 0.45 });
    fireEvent.press(pill);
    expect(onPress).not.toHaveBeenCalled();
  });

  test.each([
    [true, 1],
    [false, 0],
  ])('a group with scroll %p lays its pills in %i sideways scroller', (scroll, scrollers) => {
    render(
      <PillGroup role="radiogroup" label="Seans" scroll={scroll}>
        <Pill role="radio" label="Sabah" selected={false} onPress={() => {}} />
      </PillGroup>,
    );
    expect(screen.UNSAFE_queryAllByType(ScrollView)).toHaveLength(scrollers);
    expect(within(screen.getByLabelText('Seans')).getByRole('radio', { name: 'Sabah' })).toBeOnTheScreen();
  });
});
