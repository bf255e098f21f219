import { useState } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';

import { fieldFocus, TextInput } from './AppText';
import { Icon } from './Icon';

/** The pill-shaped comment field with its send icon; only the icon sends. */
export function CommentInputBar({
  value,
  onChangeText,
  onSend,
}: {
  value: string;
  onChangeText: (text: string) => void;
  onSend: () => void;
}) {
  const [focused, setFocused] = useState(false);
  return (
    <View style={[styles.bar, focused && fieldFocus]}>
      <TextInput
        style={styles.input}
        value={value}
        onChangeText={onChangeText}
        accessibilityLabel="Comment"
        keyboardType="default"
        autoCorrect
        spellCheck
        multiline={false}
        onFocus={() => setFocused(true)}
        onBlur={() => setFocused(false)}
      />
      <Pressable
        style={styles.send}
        accessibilityRole="button"
        accessibilityLabel="Send comment"
        onPress={onSend}
        hitSlop={8}
      >
        <Icon name="send" size={24} color="#000000" />
      </Pressable>
    </View>
  );
}

const styles = StyleSheet.create({
  bar: {
    height: 50,
    marginLeft: 5,
    marginRight: 5,
    marginBottom: 5,
    flexDirection: 'row',
    alignItems: 'center',
    borderRadius: 40,
    backgroundColor: '#9E9E9E40', // grey at alpha 64
    borderWidth: StyleSheet.hairlineWidth,
    borderColor: '#9E9E9E',
    paddingLeft: 16,
  },
  input: { flex: 1, height: 50, fontSize: 16, color: '#000000' },
  send: { marginHorizontal: 20 },
});
