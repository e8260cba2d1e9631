/*
 * Calls the navigation functions with no container mounted and expects console.error to stay
 * silent, since each of them returns early unless isReady() is true.
 */
import { navigate, navigateBack, navigateToTop, navigationRef } from './navigation';

test('before the container is ready the navigation functions do nothing and complain of nothing', () => {
  const consoleError = jest.spyOn(console, 'error').mockImplementation(() => undefined);
  expect(navigationRef.isReady()).toBe(false);
  navigate('Settings');
  navigate('WifiParam', { WiFiMode: 1 });
  navigateBack();
  navigateToTop();
  expect(consoleError).not.toHaveBeenCalled();
  consoleError.mockRestore();
});
