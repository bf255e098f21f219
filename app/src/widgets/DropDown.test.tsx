import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropDown, dropDownShown, type DropDownItem } from './DropDown';
import { listKeyTarget } from './listKeys';

const items: DropDownItem[] = [
  { label: 'Avalon', value: '1' },
  { label: 'Brenmoor', value: '2' },
];

describe('dropDownShown', () => {
  it.each([
    ['no entries, no value', [], undefined, { kind: 'disabled', text: 'Select State' }],
    ['no entries, a value', [], '2', { kind: 'disabled', text: 'Select State' }],
    ['entries, no value', items, undefined, { kind: 'hint', text: 'Please select state!' }],
    ['a value matching no entry', items, '9', { kind: 'hint', text: 'Please select state!' }],
    ['a matching value', items, '2', { kind: 'selected', text: 'Brenmoor' }],
  ])('%s', (_case, entries, value, shown) => {
    expect(dropDownShown(entries, value, 'Select State', 'Please select state!')).toEqual(shown);
  });
});

describe('DropDown', () => {
  it('opens its menu and hands over the chosen value', async () => {
    const onChanged = jest.fn();
    render(
      <DropDown
        items={items}
        value={undefined}
        disabledHint="Select State"
        hint="Please select state!"
        onChanged={onChanged}
        accessibilityLabel="State"
      />,
    );
    expect(screen.queryByRole('option', { name: 'Avalon' })).toBeNull();
    const field = screen.getByRole('button', { name: 'State: Please select state!' });
    expect(field).toBeCollapsed();
    fireEvent.press(field);
    expect(field).toBeExpanded();
    fireEvent.press(await screen.findByRole('option', { name: 'Brenmoor' }));
    expect(onChanged).toHaveBeenCalledWith('2');
    expect(screen.queryByRole('option', { name: 'Avalon' })).toBeNull();
  });

  it('does not open without entries', () => {
    render(
      <DropDown
        items={[]}
        value="2"
        disabledHint="Select City"
        hint="Please select city!"
        onChanged={jest.fn()}
        accessibilityLabel="City"
      />,
    );
    const field = screen.getByRole('button', { name: 'City: Select City' });
    expect(field).toBeDisabled();
    fireEvent.press(field);
    expect(screen.queryByRole('option')).toBeNull();
  });

  it('says which entry is chosen', async () => {
    render(
      <DropDown
        items={items}
        value="2"
        disabledHint="Select State"
        hint="Please select state!"
        onChanged={jest.fn()}
        accessibilityLabel="State"
      />,
    );
    fireEvent.press(screen.getByRole('button', { name: 'State: Brenmoor' }));
    expect(await screen.findByRole('option', { name: 'Brenmoor' })).toBeSelected();
    expect(screen.getByRole('option', { name: 'Avalon' })).not.toBeSelected();
  });
});

it.each([
  ['ArrowDown', 1, 2],
  ['ArrowDown', 2, 2],
  ['ArrowUp', 1, 0],
  ['ArrowUp', 0, 0],
  ['Home', 2, 0],
  ['End', 0, 2],
  ['x', 1, undefined],
  ['ArrowRight', 1, undefined],
])('in a list box, %s from entry %s of three moves to %s', (key, at, to) => {
  expect(listKeyTarget(key, at, 3)).toBe(to);
});

it.each([
  ['ArrowRight', 2, 0],
  ['ArrowLeft', 0, 2],
  ['ArrowDown', 1, undefined],
])('in tabs, %s from %s of three comes round to %s', (key, at, to) => {
  expect(listKeyTarget(key, at, 3, { arrows: 'horizontal', wrap: true })).toBe(to);
});
