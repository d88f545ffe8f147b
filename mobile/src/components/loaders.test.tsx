/*
 * Checks TrackedLoader through the `animating` prop of its spinner: the owner receives a stop
 * function from an effect at creation, and calling it ends the turning but leaves the loader
 * mounted.
 */
import { act, render, screen } from '@testing-library/react-native';

import { TrackedLoader } from '@/components';

const spinning = () => screen.getByTestId('tracked-loader-spinner').props.animating;

test('without close, it runs nothing and spins until removed', () => {
  const { unmount } = render(<TrackedLoader />);
  expect(spinning()).toBe(true);
  unmount();
});

test('with close, it hands over its close function once, which stops the spinner', () => {
  const close = jest.fn();
  const { rerender } = render(<TrackedLoader close={close} />);
  expect(close).toHaveBeenCalledTimes(1);
  expect(spinning()).toBe(true);

  // A redraw of the owner passing a new operation does not hand it over again.
  rerender(<TrackedLoader close={jest.fn()} />);
  expect(close).toHaveBeenCalledTimes(1);

  // Calling the function sets state, so it runs inside act to have the redraw done before the
  // spinner is read.
  const closeLoader: () => void = close.mock.calls[0][0];
  act(() => closeLoader());
  expect(spinning()).toBe(false);
  expect(screen.getByTestId('tracked-loader')).toBeTruthy();
});
