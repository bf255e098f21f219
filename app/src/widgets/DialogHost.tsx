import { useEffect, useRef, useSyncExternalStore } from 'react';
import { Modal, Pressable, StyleSheet, View } from 'react-native';

import { moveFocus } from '../platform/modalFocus';
import { Text } from './AppText';

export type DialogAction = {
  label: string;
  color?: string;
  fontSize?: number;
  onPress?: () => void;
};

export type DialogSpec = {
  title?: string;
  titleSize?: number;
  content?: string;
  actions: DialogAction[];
  /** Whether a tap outside the dialog closes it. */
  dismissible?: boolean;
};

type Shown = DialogSpec & { id: number };

let stack: Shown[] = [];
let nextId = 1;
const listeners = new Set<() => void>();
const emit = () => listeners.forEach((l) => l());

/** Opens a modal dialog over the current screen; the handle closes it. */
export function showDialog(spec: DialogSpec): { close: () => void } {
  const id = nextId++;
  stack = [...stack, { ...spec, id }];
  emit();
  return { close: () => closeDialog(id) };
}

export function closeDialog(id?: number): void {
  stack = id === undefined ? stack.slice(0, -1) : stack.filter((d) => d.id !== id);
  emit();
}

export function openDialogs(): readonly DialogSpec[] {
  return stack;
}

const subscribe = (l: () => void) => {
  listeners.add(l);
  return () => listeners.delete(l);
};

/** Rendered once at the root; draws the topmost open dialog. */
export function DialogHost() {
  const dialogs = useSyncExternalStore(subscribe, () => stack);
  const top = dialogs[dialogs.length - 1];
  const firstAction = useRef<View>(null);
  // A dialog takes focus as it opens; the modal keeps it there and gives it back when closed.
  useEffect(() => {
    if (top) moveFocus(firstAction.current);
  }, [top]);
  if (!top) return null;
  const dismiss = () => {
    if (top.dismissible !== false) closeDialog(top.id);
  };
  return (
    <Modal transparent visible animationType="fade" onRequestClose={dismiss}>
      <View style={styles.frame}>
        {/* A tap beside the card; keyboards and screen readers close with Escape or a button. */}
        <Pressable
          style={StyleSheet.absoluteFill}
          onPress={dismiss}
          focusable={false}
          aria-hidden
          importantForAccessibility="no-hide-descendants"
        />
        <View
          style={styles.card}
          role="alertdialog"
          aria-modal
          aria-label={top.title ?? top.content}
          testID="dialog"
        >
          {top.title ? (
            <Text style={[styles.title, top.titleSize ? { fontSize: top.titleSize } : null]}>
              {top.title}
            </Text>
          ) : null}
          {top.content ? <Text style={styles.content}>{top.content}</Text> : null}
          <View style={styles.actions}>
            {top.actions.map((action, index) => (
              <Pressable
                key={action.label}
                ref={index === 0 ? firstAction : undefined}
                accessibilityRole="button"
                style={styles.action}
                onPress={() => (action.onPress ? action.onPress() : closeDialog(top.id))}
              >
                <Text
                  style={[
                    styles.actionText,
                    action.color ? { color: action.color } : null,
                    action.fontSize ? { fontSize: action.fontSize } : null,
                  ]}
                >
                  {action.label}
                </Text>
              </Pressable>
            ))}
          </View>
        </View>
      </View>
    </Modal>
  );
}

const styles = StyleSheet.create({
  frame: {
    flex: 1,
    backgroundColor: 'rgba(0,0,0,0.54)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  card: {
    backgroundColor: '#FFFFFF',
    borderRadius: 4,
    paddingTop: 24,
    paddingHorizontal: 24,
    paddingBottom: 8,
    minWidth: 280,
    maxWidth: '85%',
    elevation: 24,
  },
  title: { fontSize: 20, fontWeight: '600', marginBottom: 16, color: '#000000DE' },
  content: { fontSize: 16, color: '#0000008A' },
  actions: { flexDirection: 'row', justifyContent: 'flex-end', marginTop: 16 },
  action: { paddingHorizontal: 8, paddingVertical: 10, minWidth: 64, alignItems: 'center' },
  actionText: { fontSize: 14, fontWeight: '600', color: '#D2232A' },
});
