import { Icon } from './Icon';
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, ScrollView, StyleSheet, useWindowDimensions, View } from 'react-native';

import { moveFocus } from '../platform/modalFocus';
import { Text } from './AppText';
import { isActivation, keyDownProps, type KeyPress, listKeyTarget } from './listKeys';

/** One entry of a drop-down list: the text shown and the value it stands for. */
export type DropDownItem = { label: string; value: string };

export type DropDownShown =
  | { kind: 'disabled'; text: string }
  | { kind: 'hint'; text: string }
  | { kind: 'selected'; text: string };

/**
 * What the closed list shows: the disabled text without entries, the hint when the value
 * matches no entry (the value itself is kept), otherwise the chosen entry.
 */
export function dropDownShown(
  items: readonly DropDownItem[],
  value: string | undefined,
  disabledHint: string,
  hint: string,
): DropDownShown {
  if (items.length === 0) return { kind: 'disabled', text: disabledHint };
  const chosen = value === undefined ? undefined : items.find((item) => item.value === value);
  return chosen ? { kind: 'selected', text: chosen.label } : { kind: 'hint', text: hint };
}

const MENU_MAX_HEIGHT = 320;

/**
 * A dense drop-down list that fills its row; its list opens over the screen. It is a button
 * that opens a list box: Enter or Space opens it at the chosen entry, the arrow keys, Home and
 * End move, Enter or Space choose, Escape closes; the field says its name and choice.
 */
export function DropDown({
  items,
  value,
  disabledHint,
  hint,
  onChanged,
  accessibilityLabel,
  testID,
}: {
  items: readonly DropDownItem[];
  value: string | undefined;
  disabledHint: string;
  hint: string;
  onChanged: (value: string) => void;
  accessibilityLabel: string;
  testID?: string;
}) {
  const field = useRef<View>(null);
  const window = useWindowDimensions();
  const [open, setOpen] = useState(false);
  // Where the field sits on screen; the menu stays invisible until it is known.
  const [anchor, setAnchor] = useState<{ x: number; y: number; width: number }>();
  const shown = dropDownShown(items, value, disabledHint, hint);
  const disabled = shown.kind === 'disabled';
  const options = useRef<Array<View | null>>([]);
  const [active, setActive] = useState(0);
  const chosenIndex = Math.max(
    0,
    items.findIndex((item) => item.value === value),
  );
  // The list opens at the chosen entry, and focus follows the arrow keys.
  useEffect(() => {
    if (open && anchor) moveFocus(options.current[active] ?? null);
  }, [open, anchor, active]);

  const openMenu = () => {
    setActive(chosenIndex);
    setOpen(true);
    field.current?.measureInWindow((x, y, width, height) => setAnchor({ x, y: y + height, width }));
  };
  const close = () => {
    setOpen(false);
    setAnchor(undefined);
  };
  const choose = (item: DropDownItem) => {
    close();
    onChanged(item.value);
  };
  const onListKey = (event: KeyPress) => {
    const { key } = event.nativeEvent;
    const item = items[active];
    if (isActivation(key) && item) {
      event.preventDefault();
      choose(item);
      return;
    }
    const next = listKeyTarget(key, active, items.length);
    if (next === undefined) return;
    event.preventDefault();
    setActive(next);
  };
  // Keep the menu on screen: moved up when there is no room below the field.
  const menuHeight = Math.min(MENU_MAX_HEIGHT, 48 * items.length);
  const menuPlace = anchor
    ? {
        left: anchor.x,
        width: anchor.width,
        top: Math.max(8, Math.min(anchor.y, window.height - menuHeight - 8)),
      }
    : { opacity: 0 };

  return (
    <View style={styles.fill}>
      <Pressable
        ref={field}
        onPress={openMenu}
        disabled={disabled}
        style={styles.field}
        accessibilityRole="button"
        // The web reads no value of a button: the choice goes into its name there too.
        accessibilityLabel={`${accessibilityLabel}: ${shown.text}`}
        accessibilityValue={{ text: shown.text }}
        aria-haspopup="listbox"
        aria-disabled={disabled}
        aria-expanded={open}
        testID={testID}
      >
        <Text
          style={[styles.text, shown.kind === 'selected' ? styles.selected : styles.placeholder]}
          numberOfLines={1}
        >
          {shown.text}
        </Text>
        <Icon
          name="arrow-drop-down"
          size={40}
          color={disabled ? '#BDBDBD' : '#616161'}
          accessibilityElementsHidden
          importantForAccessibility="no"
        />
      </Pressable>
      <Modal transparent visible={open} animationType="none" onRequestClose={close}>
        {/* A tap beside the list closes it; keyboards use Escape. */}
        <Pressable
          style={styles.scrim}
          onPress={close}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        {open ? (
          <View
            style={[styles.menu, menuPlace]}
            aria-label={accessibilityLabel}
            // react-native-web passes the role on; the native types do not list it.
            {...({ role: 'listbox' } as object)}
            {...keyDownProps(onListKey)}
          >
            <ScrollView style={{ maxHeight: MENU_MAX_HEIGHT }}>
              {items.map((item, index) => (
                <Pressable
                  key={`${index}:${item.value}`}
                  ref={(view) => {
                    options.current[index] = view;
                  }}
                  onPress={() => choose(item)}
                  onFocus={() => setActive(index)}
                  style={[styles.item, item.value === value && styles.itemOn]}
                  role="option"
                  accessibilityLabel={item.label}
                  aria-selected={item.value === value}
                  tabIndex={index === active ? 0 : -1}
                >
                  <Text style={styles.itemText} numberOfLines={1}>
                    {item.label}
                  </Text>
                </Pressable>
              ))}
            </ScrollView>
          </View>
        ) : null}
      </Modal>
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  field: { flexDirection: 'row', alignItems: 'center', minHeight: 44 },
  text: { flex: 1, fontSize: 18 },
  selected: { color: '#000000', fontWeight: '700' },
  placeholder: { color: '#757575' },
  scrim: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0 },
  menu: {
    position: 'absolute',
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    elevation: 2,
    shadowColor: '#000000',
    shadowOpacity: 0.2,
    shadowRadius: 2,
    shadowOffset: { width: 0, height: 1 },
  },
  item: { height: 48, justifyContent: 'center', paddingHorizontal: 16 },
  itemOn: { backgroundColor: '#EEEEEE' },
  itemText: { fontSize: 16, color: '#000000' },
});
