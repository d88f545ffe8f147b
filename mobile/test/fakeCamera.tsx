// The camera cannot run under jest: a stand-in for the scanner's camera boundary
// (src/components/scanner/camera.ts), with controls for the tests.
import { View } from 'react-native';

import type { CameraAccess, CameraPaneProps } from '@/components/scanner/camera';

type Outcome = CameraAccess['status'] | 'load failure';

let outcome: Outcome = 'granted';
let pane: CameraPaneProps | null = null;
let opening: Promise<unknown> = Promise.resolve();

function FakeCameraPane(props: CameraPaneProps) {
  pane = props;
  return <View testID="fake-camera" />;
}

export function openCamera(): Promise<CameraAccess> {
  const answer: Promise<CameraAccess> =
    outcome === 'load failure'
      ? Promise.reject(new Error('the decoder could not be fetched'))
      : Promise.resolve(
          outcome === 'granted'
            ? { status: 'granted', CameraPane: FakeCameraPane }
            : { status: outcome },
        );
  opening = answer.catch(() => undefined);
  return answer;
}

export const fakeCamera = {
  /** What the next scanner to open gets: the camera, a refusal, no camera, or a failed load. */
  setOutcome(next: Outcome): void {
    outcome = next;
  },
  /** Resolves once the last scanner's camera request has been answered (wrap it in `act`). */
  opened(): Promise<unknown> {
    return opening;
  },
  /** Holds a QR code of `text` in front of the camera for one frame (wrap it in `act`). */
  show(text: string): void {
    this.props().onCode(text);
  },
  /** The camera view as the scanner draws it (`scanning` tells whether it decodes). */
  props(): CameraPaneProps {
    if (pane === null) throw new Error('no camera view is shown');
    return pane;
  },
  reset(): void {
    outcome = 'granted';
    pane = null;
    opening = Promise.resolve();
  },
};
