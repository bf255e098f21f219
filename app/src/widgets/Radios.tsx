import { type ReactElement, useRef } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { moveFocus } from '../platform/modalFocus';
import type { PojoOptions } from '../pojo/PojoOptions';
import { Text } from './AppText';
import { isActivation, keyDownProps, type KeyPress, listKeyTarget } from './listKeys';

const DARK = '#393431';

/** One single-choice selector: a circle and the label. */
export function RadioChoice({
  label,
  selected,
  onPress,
  tabStop = selected,
  onKey,
  choiceRef,
}: {
  label: string;
  selected: boolean;
  onPress: () => void;
  /** Whether Tab stops here: the checked choice of a group, or its first when none is. */
  tabStop?: boolean;
  onKey?: (event: KeyPress) => void;
  choiceRef?: (view: View | null) => void;
}) {
  return (
    <Pressable
      ref={choiceRef}
      onPress={onPress}
      tabIndex={tabStop ? 0 : -1}
      {...(onKey ? keyDownProps(onKey) : {})}
      style={styles.choice}
      accessibilityRole="radio"
      accessibilityLabel={label}
      aria-checked={selected}
    >
      <View style={[styles.circle, selected && styles.circleOn]}>
        {selected ? <View style={styles.dot} /> : null}
      </View>
      <Text style={styles.label}>{label}</Text>
    </Pressable>
  );
}

/**
 * The keyboard of a radio group: one Tab stop, the arrow keys check the next or previous choice
 * (coming round at the ends) and move focus to it, Space checks the focused one.
 */
function RadioKeys({
  options,
  selected,
  onChanged,
}: {
  options: readonly PojoOptions[];
  selected: number;
  onChanged: (value: number) => void;
}) {
  const views = useRef<Array<View | null>>([]);
  const at = options.findIndex((option) => option.value === selected);
  return options.map((option, index) => {
    const onKey = (event: KeyPress) => {
      const { key } = event.nativeEvent;
      if (isActivation(key)) {
        event.preventDefault();
        onChanged(option.value);
        return;
      }
      const next = listKeyTarget(key, index, options.length, { arrows: 'both', wrap: true });
      const target = next === undefined ? undefined : options[next];
      if (next === undefined || !target) return;
      event.preventDefault();
      onChanged(target.value);
      moveFocus(views.current[next] ?? null);
    };
    return (
      <RadioChoice
        key={option.value}
        label={option.label}
        selected={option.value === selected}
        tabStop={at < 0 ? index === 0 : index === at}
        onKey={onKey}
        choiceRef={(view) => {
          views.current[index] = view;
        }}
        onPress={() => onChanged(option.value)}
      />
    );
  });
}

/** One choice per option, in list order; the one whose value is `selected` is on. */
export function makeRadios(
  options: readonly PojoOptions[],
  selected: number,
  onChanged: (value: number) => void,
): ReactElement[] {
  return [<RadioKeys key="radios" options={options} selected={selected} onChanged={onChanged} />];
}

const styles = StyleSheet.create({
  choice: { flexDirection: 'row', alignItems: 'center', paddingVertical: 8, paddingRight: 16 },
  circle: {
    width: 20,
    height: 20,
    borderRadius: 10,
    borderWidth: 2,
    borderColor: '#757575',
    alignItems: 'center',
    justifyContent: 'center',
    marginRight: 8,
  },
  circleOn: { borderColor: DARK },
  dot: { width: 10, height: 10, borderRadius: 5, backgroundColor: DARK },
  label: { fontSize: 18, color: '#000000' },
});
