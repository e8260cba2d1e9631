/*
 * Checks how the link button chooses its icon and its press-down handler, reading the drawn
 * `Ionicons` properties and listening on the real event bus.
 */
import Ionicons from '@expo/vector-icons/Ionicons';
import { fireEvent, renderAsync, screen } from '@testing-library/react-native';

import { events } from '../services/events';

import { LinkButton } from './LinkButton';

describe('LinkButton', () => {
  // Both rows pass red, so white in the second shows that the disabled colour wins over `color`.
  test.each([
    [false, '#ff0000'],
    [true, '#ffffff'],
  ])('disabled %s draws its icon in %s', async (disabled, expected) => {
    await renderAsync(<LinkButton icon="trash-outline" color="#ff0000" disabled={disabled} />);
    expect(screen.UNSAFE_getByType(Ionicons).props.color).toBe(expected);
  });

  test('children replace the icon', async () => {
    await renderAsync(
      <LinkButton icon="trash-outline">
        <Ionicons name="share-outline" />
      </LinkButton>,
    );
    // Comparing the whole list also proves that the trash icon is not drawn beside the child.
    expect(screen.UNSAFE_getAllByType(Ionicons).map((icon) => icon.props.name)).toEqual([
      'share-outline',
    ]);
  });

  test("press-down sends Operate unless the caller's own handler replaces it", async () => {
    const operate = jest.fn();
    const own = jest.fn();
    const off = events.on('Operate', operate);
    await renderAsync(<LinkButton testID="plain" icon="trash-outline" />);
    fireEvent(screen.getByTestId('plain'), 'pressIn');
    // `screen` now refers to this second render. Its press-down must reach only `own`, which
    // leaves the `Operate` count at 1.
    await renderAsync(<LinkButton testID="own" icon="trash-outline" onPressIn={own} />);
    fireEvent(screen.getByTestId('own'), 'pressIn');
    off();
    expect(operate).toHaveBeenCalledTimes(1);
    expect(own).toHaveBeenCalledTimes(1);
  });
});
