/*
 * Drives QrScanner with a fake camera and an owner that disarms on each reading, as a real screen
 * does. Readings come from camera frames or from the typed code field, and both end in the same
 * `onRead`. The tests cover the one-reading rule, re-arming by "Retry", and the ways a camera can
 * be missing. Each test starts from a reset fake camera and English texts.
 */
import { useState } from 'react';
import { Pressable, Text } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { setDisplayLocale } from '@/translations';
import { fakeCamera } from '../../../test/fakeCamera';
import { QrScanner } from './index';

/** A screen as the scan screens use it: disarm on a reading, re-arm by "Retry". */
function Owner({ onRead }: { onRead: (text: string) => void }) {
  const [armed, setArmed] = useState(true);
  return (
    <>
      <QrScanner
        armed={armed}
        onRead={(text) => {
          setArmed(false);
          onRead(text);
        }}
      />
      <Pressable testID="retry" onPress={() => setArmed(true)}>
        <Text>Retry</Text>
      </Pressable>
    </>
  );
}

async function openScanner(onRead = jest.fn()) {
  render(<Owner onRead={onRead} />);
  // The camera's answer arrives through a promise, and until then the scanner shows its starting
  // notice; waiting inside act lets the resulting state be drawn first.
  await act(() => fakeCamera.opened());
  return onRead;
}

beforeEach(() => {
  fakeCamera.reset();
  setDisplayLocale('en');
});
afterEach(() => setDisplayLocale(null));

test('one reading per arming: frames seen before the re-arm are dropped', async () => {
  const onRead = await openScanner();
  expect(screen.getByTestId('qr-marker')).toBeOnTheScreen();
  expect(screen.getByRole('image', { name: 'Camera: hold the QR code inside the frame' }));

  // Two frames of one code arrive before React has drawn the disarmed scanner.
  act(() => {
    fakeCamera.show('TREASURE-1');
    fakeCamera.show('TREASURE-1');
  });
  // The first frame sets a ref at once, and the second is stopped by that ref, since the state
  // that disarms the scanner has not been redrawn yet.
  expect(onRead.mock.calls).toEqual([['TREASURE-1']]);
  expect(fakeCamera.props().scanning).toBe(false);
  act(() => fakeCamera.show('TREASURE-2'));
  expect(onRead).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('retry'));
  // Going from false to true on `armed` clears the delivered state, so scanning resumes and the
  // next code, TREASURE-2, gets through.
  expect(fakeCamera.props().scanning).toBe(true);
  act(() => fakeCamera.show('TREASURE-2'));
  expect(onRead.mock.calls).toEqual([['TREASURE-1'], ['TREASURE-2']]);
});

test('a typed code takes the same road, sent by Enter or by its button', async () => {
  const onRead = await openScanner();
  fireEvent.press(screen.getByRole('button', { name: 'Enter the code' }));
  const field = screen.getByLabelText('Code printed under the QR code');
  const send = screen.getByRole('button', { name: 'Send the code' });
  expect(send).toBeDisabled();

  fireEvent.changeText(field, '  VLM-FOUNTAIN ');
  fireEvent(field, 'submitEditing');
  // The spaces around the typed code are gone by the time it reaches the owner.
  expect(onRead.mock.calls).toEqual([['VLM-FOUNTAIN']]);
  // Disarmed until the screen re-arms: the button is off and Enter does nothing.
  expect(send).toBeDisabled();
  fireEvent(field, 'submitEditing');
  expect(onRead).toHaveBeenCalledTimes(1);

  fireEvent.press(screen.getByTestId('retry'));
  // Nothing is typed again here: the field keeps its text after sending, so the button delivers
  // the same code a second time.
  fireEvent.press(send);
  expect(onRead.mock.calls).toEqual([['VLM-FOUNTAIN'], ['VLM-FOUNTAIN']]);
});

test.each([
  ['refused', 'fr', "Cette application n'a pas accès à la caméra."],
  ['refused', 'ar', 'لا يملك هذا التطبيق إذنًا باستخدام الكاميرا.'],
  ['unavailable', 'en', 'No camera could be started on this device.'],
  ['load failure', 'en', 'No camera could be started on this device.'],
] as const)(
  'camera %s (%s): the player reads why and the code field is open',
  async (outcome, language, message) => {
    setDisplayLocale(language);
    fakeCamera.setOutcome(outcome);
    const onRead = await openScanner();
    // A load failure shares the message of "unavailable", because the scanner turns a rejected
    // camera opening into that same state.
    expect(screen.getByTestId('qr-camera-missing')).toHaveTextContent(message, { exact: false });
    expect(screen.queryByTestId('fake-camera')).toBeNull();
    // No press on "Enter the code" is needed, unlike above: a missing camera opens the field by
    // itself. The scanner is still armed, so the code can be sent.
    fireEvent.changeText(screen.getByTestId('qr-code-field'), 'T-9');
    fireEvent.press(screen.getByTestId('qr-send-code'));
    expect(onRead).toHaveBeenCalledWith('T-9');
  },
);

test('a camera that fails to start leaves the typed code', async () => {
  await openScanner();
  // The failure comes after the camera was granted and drawn, so the code field has to open on a
  // later redraw, not just at its creation.
  act(() => fakeCamera.props().onFailure());
  expect(screen.getByTestId('qr-camera-missing')).toHaveTextContent(/No camera could be started/);
  expect(screen.queryByTestId('fake-camera')).toBeNull();
  expect(screen.getByTestId('qr-code-field')).toBeOnTheScreen();
});
