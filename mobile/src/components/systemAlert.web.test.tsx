import { act, fireEvent, render, screen } from '@testing-library/react-native';

// The in-page alert of the web build, rendered here with the native primitives.
import { AlertHost, showAlertText as showAlert } from './systemAlert.web';

test('draws the title, the message and the buttons in order; a button closes it and runs', () => {
  const cancel = jest.fn();
  const confirm = jest.fn();
  render(<AlertHost />);
  expect(screen.queryByTestId('alert-box')).toBeNull();

  act(() =>
    showAlert('Log Out', 'Do you really want to exit the game ?', [
      { text: 'Cancel', onPress: cancel },
      { text: 'Confirm', onPress: confirm },
    ]),
  );
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Log Out');
  expect(screen.getByTestId('alert-message')).toHaveTextContent(
    'Do you really want to exit the game ?',
  );
  expect(screen.getByTestId('alert-button-0')).toHaveTextContent('Cancel');
  expect(screen.getByTestId('alert-button-1')).toHaveTextContent('Confirm');

  fireEvent.press(screen.getByText('Confirm'));
  expect(confirm).toHaveBeenCalledTimes(1);
  expect(cancel).not.toHaveBeenCalled();
  expect(screen.queryByTestId('alert-box')).toBeNull();
});

test('alerts wait their turn; one without buttons gets OK and one without message shows none', () => {
  render(<AlertHost />);
  act(() => {
    showAlert('Login error', 'Username required');
    showAlert('Team required !');
  });
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Login error');
  fireEvent.press(screen.getByText('OK'));

  expect(screen.getByTestId('alert-title')).toHaveTextContent('Team required !');
  expect(screen.queryByTestId('alert-message')).toBeNull();
  fireEvent.press(screen.getByText('OK'));
  expect(screen.queryByTestId('alert-box')).toBeNull();
});

test('a button may open the next alert from its handler', () => {
  render(<AlertHost />);
  act(() =>
    showAlert('Error', 'Try again?', [
      { text: 'Retry', onPress: () => showAlert('Success', 'Done') },
    ]),
  );
  fireEvent.press(screen.getByText('Retry'));
  expect(screen.getByTestId('alert-title')).toHaveTextContent('Success');
  fireEvent.press(screen.getByText('OK'));
});
