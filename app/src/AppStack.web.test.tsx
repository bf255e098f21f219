import {
  createNavigationContainerRef,
  NavigationContainer,
  useNavigation,
} from '@react-navigation/native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { useState } from 'react';
import { Pressable, StyleSheet } from 'react-native';
import type { ReactTestInstance } from 'react-test-renderer';

import { createAppStack } from './AppStack.web';
import { Text } from './widgets/AppText';

type Screens = { First: undefined; Second: undefined };
const Stack = createAppStack<Screens>();

function Counter({ name, next }: { name: string; next?: keyof Screens }) {
  const [count, setCount] = useState(0);
  const navigation = useNavigation<{ navigate: (to: keyof Screens) => void }>();
  return (
    <>
      <Text>
        {name} {count}
      </Text>
      <Pressable onPress={() => setCount(count + 1)}>
        <Text>count {name}</Text>
      </Pressable>
      {next ? (
        <Pressable onPress={() => navigation.navigate(next)}>
          <Text>open {next}</Text>
        </Pressable>
      ) : null}
    </>
  );
}

/** Whether a view around this element is laid out as nothing (not just hidden from readers). */
function notDrawn(element: ReactTestInstance): boolean {
  for (let node: ReactTestInstance | null = element; node; node = node.parent) {
    if (StyleSheet.flatten(node.props.style)?.display === 'none') return true;
  }
  return false;
}

const First = () => <Counter name="First" next="Second" />;
const Second = () => <Counter name="Second" />;

describe('the web stack', () => {
  it('shows only the top screen, keeps the ones below as they were, and steps back', async () => {
    const ref = createNavigationContainerRef<Screens>();
    render(
      <NavigationContainer ref={ref}>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="First" component={First} />
          <Stack.Screen name="Second" component={Second} />
        </Stack.Navigator>
      </NavigationContainer>,
    );
    fireEvent.press(await screen.findByText('count First'));
    fireEvent.press(screen.getByText('open Second'));
    expect(await screen.findByText('Second 0')).toBeTruthy();
    // The screen below is still there, hidden, with its state.
    expect(screen.queryByText('First 1')).toBeNull();
    expect(notDrawn(screen.getByText('First 1', { includeHiddenElements: true }))).toBe(true);
    expect(notDrawn(screen.getByText('Second 0'))).toBe(false);

    await act(async () => ref.goBack());
    expect(notDrawn(screen.getByText('First 1'))).toBe(false);
    expect(screen.queryByText('Second 0', { includeHiddenElements: true })).toBeNull();
  });
});
