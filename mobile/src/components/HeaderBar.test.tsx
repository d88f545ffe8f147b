import { fireEvent, render, screen } from '@testing-library/react-native';

import { HeaderBar } from '@/components';
import { setDisplayLocale } from '@/translations';

test.each([
  ['goBack', 'header-back', 'header-menu'],
  [undefined, 'header-menu', 'header-back'],
  ['menu', 'header-menu', 'header-back'],
  ['goback', 'header-menu', 'header-back'],
])('action %j shows %s only, and a tap runs the handler', (action, shown, hidden) => {
  const onPressHandler = jest.fn();
  render(<HeaderBar action={action} onPressHandler={onPressHandler} />);
  expect(screen.queryByTestId(hidden)).toBeNull();
  fireEvent.press(screen.getByTestId(shown));
  expect(onPressHandler).toHaveBeenCalledTimes(1);
  expect(screen.getByTestId('header-logo')).toBeTruthy();
});

test.each([
  ['fr', 'goBack', 'Retour'],
  ['ar', undefined, 'فتح القائمة'],
  ['en', undefined, 'Open menu'],
])('in %s the %s icon is a button named in the language', (language, action, name) => {
  setDisplayLocale(language);
  render(<HeaderBar action={action} onPressHandler={() => undefined} />);
  expect(screen.getByRole('button', { name })).toBeTruthy();
  setDisplayLocale(null);
});
