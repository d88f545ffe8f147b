/*
 * Runs the shared controls through their public behaviour: keyboard and tap on Link and CheckBox,
 * then the path of a request through useBusyRequest and BusyCover. A small form stands in for a
 * screen, and a promise held open by the test keeps its request pending long enough to look at the
 * cover. The display language and `result` live outside the components, so they are reset around
 * the tests.
 */
import { Text as NativeText } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { BusyCover, CheckBox, Link, useBusyRequest } from '@/components';
import { setDisplayLocale } from '@/translations';
import { watchAlerts } from '@test/alerts';

const key = (name: string) => ({ nativeEvent: { key: name }, preventDefault: jest.fn() });

// The request test switches to French; without this the language would carry over into the tests
// after it.
afterEach(() => setDisplayLocale(null));

test('a link is a link named by its text; a tap and Enter run it, other keys do not', () => {
  const onPress = jest.fn();
  render(<Link testID="rules" title="See Ranking" onPress={onPress} />);
  const link = screen.getByRole('link', { name: 'See Ranking' });

  fireEvent.press(link);
  fireEvent(link, 'keyDown', key('Enter'));
  fireEvent(link, 'keyDown', key('a'));
  // The tap and Enter make two calls; a third would mean that the "a" key had run the link as
  // well.
  expect(onPress).toHaveBeenCalledTimes(2);
});

test('Space toggles the check box as a tap does', () => {
  const onValueChange = jest.fn();
  render(<CheckBox checked={false} onValueChange={onValueChange} accessibilityLabel="I accept" />);
  const box = screen.getByRole('checkbox', { name: 'I accept' });
  const space = key(' ');
  fireEvent(box, 'keyDown', space);
  // The box is controlled: `checked` is false and stays so, and the callback receives the wanted
  // new value, true.
  expect(onValueChange).toHaveBeenLastCalledWith(true);
  // Space would scroll the page too.
  expect(space.preventDefault).toHaveBeenCalled();
});

/**
 * The form is replaced by the cover while loading, so its text unmounts in mid-request. The press
 * handler still runs on after the await, which is why the value goes to a variable outside the
 * component.
 */
function Sender({ request }: { request: () => Promise<string> }) {
  const { loading, whileBusy } = useBusyRequest();
  if (loading) return <BusyCover />;
  return (
    <NativeText
      testID="send"
      onPress={async () => {
        const outcome = await whileBusy(request, { title: 'error', message: 'retry' });
        if (outcome.ok) setResult(outcome.value);
      }}
    >
      send
    </NativeText>
  );
}
let result = '';
const setResult = (value: string) => (result = value);

test.each([
  ['succeeds', () => Promise.resolve('done'), 'done', []],
  ['fails', () => Promise.reject(new Error('offline')), '', [['Erreur', 'Réessayer']]],
])(
  'a request that %s: the cover while it runs, then the form, the alert in the player language',
  async (_case, request, expected, shown) => {
    result = '';
    setDisplayLocale('fr');
    const alerts = watchAlerts();
    let settle: () => void = () => undefined;
    // The promise executor runs at once, so `settle` is the real resolver before the render.
    // `request` starts only when the gate opens, which also keeps the failing row from rejecting
    // early.
    const gate = new Promise<void>((resolve) => (settle = resolve));
    render(<Sender request={() => gate.then(request)} />);

    fireEvent.press(screen.getByTestId('send'));
    expect(screen.getByTestId('busy-cover')).toBeTruthy();
    expect(screen.getByTestId('activity-loader')).toBeTruthy();

    // The async act lets the whole promise chain finish, from gate to request to the state change
    // that removes the cover, before anything is checked.
    await act(async () => settle());
    expect(screen.queryByTestId('busy-cover')).toBeNull();
    expect(result).toBe(expected);
    expect(alerts.shown()).toEqual(shown);
  },
);

test('the tracked form of the cover hands its close function to its owner', () => {
  const close = jest.fn();
  render(<BusyCover tracked close={close} />);
  expect(screen.getByTestId('tracked-loader')).toBeTruthy();
  expect(close).toHaveBeenCalledWith(expect.any(Function));
});
