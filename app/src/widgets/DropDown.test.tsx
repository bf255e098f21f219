import { fireEvent, render, screen } from '@testing-library/react-native';

import { DropDown, dropDownShown, type DropDownItem } from './DropDown';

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
    expect(screen.queryByRole('menuitem', { name: 'Avalon' })).toBeNull();
    fireEvent.press(screen.getByRole('combobox', { name: 'State' }));
    fireEvent.press(await screen.findByRole('menuitem', { name: 'Brenmoor' }));
    expect(onChanged).toHaveBeenCalledWith('2');
    expect(screen.queryByRole('menuitem', { name: 'Avalon' })).toBeNull();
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
    const field = screen.getByRole('combobox', { name: 'City' });
    expect(field).toBeDisabled();
    fireEvent.press(field);
    expect(screen.queryByRole('menu')).toBeNull();
  });
});
