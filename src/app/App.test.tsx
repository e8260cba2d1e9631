import { Provider, Button } from '@ant-design/react-native';
import { render, screen } from '@testing-library/react-native';

import App from './App';

test('renders', async () => {
  render(<App />);
  expect(screen.getByText('Mobrel')).toBeTruthy();
  render(
    <Provider>
      <Button>Hi</Button>
    </Provider>,
  );
  expect(screen.getByText('Hi')).toBeTruthy();
});
