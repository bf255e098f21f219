import { useEffect, useRef } from 'react';
import { Pressable, ScrollView, StyleSheet, View } from 'react-native';

import { CM } from '../Utils/CM';
import { moveFocus } from '../platform/modalFocus';
import { Text } from './AppText';
import { type KeyPress, listKeyTarget } from './listKeys';

export const TAB_ROW_HEIGHT = 46;

/**
 * The scrollable row of category tabs on the primary colour: the selected label in the primary
 * colour on a white tab whose top corners are rounded, the others in white. One Tab stop, the
 * selected tab; the arrow keys, Home and End select another and move focus to it.
 */
export function HomeTabBar({
  labels,
  selectedIndex,
  onSelect,
}: {
  labels: readonly string[];
  selectedIndex: number;
  onSelect: (index: number) => void;
}) {
  const scroller = useRef<ScrollView>(null);
  const offsets = useRef<number[]>([]);
  const tabs = useRef<Array<View | null>>([]);
  const onKey = (event: KeyPress) => {
    const next = listKeyTarget(event.nativeEvent.key, selectedIndex, labels.length, {
      arrows: 'horizontal',
      wrap: true,
    });
    if (next === undefined) return;
    event.preventDefault();
    onSelect(next);
    moveFocus(tabs.current[next] ?? null);
  };

  // Keep the selected tab in view when it changes from elsewhere (a new list starts at the first).
  useEffect(() => {
    const x = offsets.current[selectedIndex];
    if (x !== undefined) scroller.current?.scrollTo({ x: Math.max(0, x - 24), animated: true });
  }, [selectedIndex]);

  return (
    // react-native-web hands the view the key presses of its tabs.
    <View {...({ onKeyDown: onKey } as object)}>
      <ScrollView
        ref={scroller}
        horizontal
        showsHorizontalScrollIndicator={false}
        style={styles.row}
        contentContainerStyle={styles.content}
        accessibilityRole="tablist"
      >
        {labels.map((label, index) => {
          const selected = index === selectedIndex;
          return (
            <Pressable
              key={`${index}-${label}`}
              ref={(view) => {
                tabs.current[index] = view;
              }}
              style={styles.tab}
              accessibilityRole="tab"
              aria-selected={selected}
              tabIndex={selected ? 0 : -1}
              onLayout={(event) => {
                offsets.current[index] = event.nativeEvent.layout.x;
              }}
              onPress={() => onSelect(index)}
            >
              <View style={[styles.label, selected ? styles.indicator : null]}>
                <Text
                  style={[styles.text, selected ? styles.selectedText : null]}
                  numberOfLines={1}
                >
                  {label}
                </Text>
              </View>
            </Pressable>
          );
        })}
      </ScrollView>
    </View>
  );
}

const styles = StyleSheet.create({
  row: { height: TAB_ROW_HEIGHT, flexGrow: 0, backgroundColor: CM.colorPrimary },
  content: { alignItems: 'stretch' },
  tab: { height: TAB_ROW_HEIGHT, paddingHorizontal: 8 },
  label: { flex: 1, justifyContent: 'center', paddingHorizontal: 5 },
  indicator: {
    backgroundColor: '#FFFFFF',
    borderTopLeftRadius: 10,
    borderTopRightRadius: 10,
  },
  text: { color: '#FFFFFF', fontSize: CM.bodySize, fontWeight: '600', textAlign: 'center' },
  selectedText: { color: CM.colorPrimary },
});
