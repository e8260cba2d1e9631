/*
 * Checks the header bar with a small fake of the navigation object, whose depth shows whether the
 * back button went back.
 */
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';
import { Text } from 'react-native';

import { Navigator } from './Navigator';

/**
 * Depth 1 is the first screen, with nothing to go back to. The methods work through `this`, so
 * they must be called on the object.
 */
function stack(depth: number) {
  return {
    depth,
    canGoBack() {
      return this.depth > 1;
    },
    goBack: jest.fn(function (this: { depth: number }) {
      // Changes the depth for real, so a press from 3 must end at 2; a second call would show as
      // 1.
      this.depth -= 1;
    }),
  };
}

describe('Navigator', () => {
  test('the back button on the first screen does nothing', async () => {
    const navigation = stack(1);
    await renderAsync(<Navigator navigation={navigation} title="Settings" />);
    fireEvent.press(screen.getByTestId('Navigator.back'));
    expect(navigation.goBack).not.toHaveBeenCalled();
  });

  test('the back button goes back one screen', async () => {
    const navigation = stack(3);
    await renderAsync(<Navigator navigation={navigation} title="Settings" />);
    fireEvent.press(screen.getByTestId('Navigator.back'));
    expect(navigation.depth).toBe(2);
  });

  test('children fill the bar instead of title and back button', async () => {
    await renderAsync(
      <Navigator navigation={stack(2)} title="Settings">
        <Text>Custom</Text>
      </Navigator>,
    );
    expect(screen.getByText('Custom')).toBeTruthy();
    // `queryBy` gives null for a missing element where `getBy` would throw.
    expect(screen.queryByText('Settings')).toBeNull();
    expect(screen.queryByTestId('Navigator.back')).toBeNull();
  });

  test('a hidden header draws nothing', async () => {
    // Rendered without `navigation`, so a hidden header must manage without one.
    await renderAsync(<Navigator hidden title="Settings" />);
    expect(screen.toJSON()).toBeNull();
  });
});
