import { type ReactNode, useState } from 'react';
import { type AccessibilityRole, type KeyboardTypeOptions, StyleSheet, View } from 'react-native';

import { fieldFocus, Text, TextInput } from './AppText';
import { DropDown, type DropDownItem } from './DropDown';
import { Icon, type IconName } from './Icon';

/** A rounded text field with an icon in front; the hint doubles as its spoken label. */
export function ProfileField({
  icon,
  hint,
  value,
  onChangeText,
  keyboardType = 'default',
  editable = true,
}: {
  icon: IconName;
  hint: string;
  value: string;
  onChangeText?: (text: string) => void;
  keyboardType?: KeyboardTypeOptions;
  editable?: boolean;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.field, !editable && styles.fieldDisabled, focused && fieldFocus]}>
      <Icon name={icon} size={22} color="#616161" style={styles.fieldIcon} />
      <TextInput
        style={[styles.input, !editable && styles.inputDisabled]}
        value={value}
        onChangeText={onChangeText}
        placeholder={hint}
        placeholderTextColor="#9E9E9E"
        keyboardType={keyboardType}
        editable={editable}
        accessibilityLabel={hint}
        aria-disabled={!editable}
        numberOfLines={1}
        autoCorrect={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
    </View>
  );
}

/** A bold label on the left, the control beside it. */
export function LabelledRow({
  label,
  children,
  accessibilityRole,
  accessibilityLabel,
}: {
  label: string;
  children: ReactNode;
  accessibilityRole?: AccessibilityRole;
  accessibilityLabel?: string;
}) {
  return (
    <View
      style={styles.row}
      accessibilityRole={accessibilityRole}
      accessibilityLabel={accessibilityLabel}
    >
      <Text style={styles.rowLabel}>{label}</Text>
      {children}
    </View>
  );
}

/**
 * A labelled drop-down of places ("State", "City"): its hints and test id follow the label.
 */
export function PickerRow({
  label,
  items,
  value,
  onChanged,
}: {
  label: string;
  items: DropDownItem[];
  value: string | undefined;
  onChanged: (value: string) => void;
}) {
  const lower = label.toLowerCase();
  return (
    <LabelledRow label={label}>
      <DropDown
        items={items}
        value={value}
        disabledHint={`Select ${label}`}
        hint={`Please select ${lower}!`}
        onChanged={onChanged}
        accessibilityLabel={label}
        testID={`${lower}-picker`}
      />
    </LabelledRow>
  );
}

export const Divider = () => <View style={styles.divider} />;

const styles = StyleSheet.create({
  field: {
    flexDirection: 'row',
    alignItems: 'center',
    marginHorizontal: 16,
    marginVertical: 6,
    height: 50,
    borderWidth: 1,
    borderColor: '#BDBDBD',
    borderRadius: 10,
    backgroundColor: '#F2F2F2',
    paddingHorizontal: 10,
  },
  fieldDisabled: { borderColor: '#E0E0E0' },
  fieldIcon: { marginRight: 8 },
  input: { flex: 1, height: 48, fontSize: 16, color: '#000000' },
  inputDisabled: { color: '#757575' },
  divider: { height: 1, backgroundColor: '#BDBDBD', marginVertical: 12, marginHorizontal: 16 },
  row: { flexDirection: 'row', alignItems: 'center', marginHorizontal: 16, minHeight: 48 },
  rowLabel: { fontSize: 18, fontWeight: '700', color: '#000000', width: 80 },
});
