import { useCallback, useEffect, useRef, useState, type ComponentType } from 'react';
import { ActivityIndicator, StyleSheet, View, type StyleProp, type ViewStyle } from 'react-native';

import { t } from '../../translations';
import { Text } from '../Text';
import { colors } from '../theme';
import { openCamera, type CameraPaneProps } from './camera';
import { TypedCode } from './TypedCode';

export type QrScannerProps = {
  /**
   * The scanner delivers one reading per arming: after `onRead` it stays silent until `armed`
   * has been false and is true again (the screen's re-activation).
   */
  armed: boolean;
  /** The text of a QR code read by the camera, or a code typed by the player. */
  onRead: (text: string) => void;
  /**
   * Whether a typed code may be sent; by default only while armed. A screen that knows no
   * request is running and no pop-up is open lets the player type whatever the camera does.
   */
  typedCodeEnabled?: boolean;
  /** A code the camera keeps seeing that is known to lead nowhere is not delivered again. */
  ignoreCameraCode?: (text: string) => boolean;
  style?: StyleProp<ViewStyle>;
  testID?: string;
};

type CameraState =
  | { status: 'starting' }
  | { status: 'granted'; CameraPane: ComponentType<CameraPaneProps> }
  | { status: 'refused' }
  | { status: 'unavailable' };

/**
 * The camera with its aiming marker, and under it the typed code for damaged or badly lit codes.
 * The camera is asked for when the scanner opens; without one the player reads why, in their
 * language, and types the code instead.
 */
export function QrScanner({
  armed,
  onRead,
  typedCodeEnabled,
  ignoreCameraCode,
  style,
  testID = 'qr-scanner',
}: QrScannerProps) {
  const camera = useCamera();
  const [delivered, setDelivered] = useState(false);
  const [wasArmed, setWasArmed] = useState(armed);
  if (armed !== wasArmed) {
    setWasArmed(armed);
    if (armed) setDelivered(false);
  }
  const live = armed && !delivered;
  // The camera reports a code on every frame it sees: the second report of one arming may come
  // before the state change above has reached it.
  const deliveredNow = useRef(false);
  useEffect(() => {
    if (live) deliveredNow.current = false;
  }, [live]);

  const deliver = useCallback(
    (text: string) => {
      if (!live || deliveredNow.current) return;
      if (ignoreCameraCode?.(text)) return;
      deliveredNow.current = true;
      setDelivered(true);
      onRead(text);
    },
    [live, onRead, ignoreCameraCode],
  );
  const typedOpen = typedCodeEnabled ?? live;
  const deliverTyped = useCallback(
    (text: string) => {
      if (!typedOpen) return;
      // A typed code spends the camera's arming too: one request at a time.
      deliveredNow.current = true;
      setDelivered(true);
      onRead(text);
    },
    [typedOpen, onRead],
  );

  const cameraMissing = camera.state.status === 'refused' || camera.state.status === 'unavailable';

  return (
    <View testID={testID} style={[styles.scanner, style]}>
      <View
        style={[styles.view, camera.state.status === 'granted' && styles.live]}
        accessible={camera.state.status === 'granted'}
        accessibilityRole={camera.state.status === 'granted' ? 'image' : undefined}
        accessibilityLabel={camera.state.status === 'granted' ? t('camera aim') : undefined}
      >
        {camera.state.status === 'granted' ? (
          <>
            <camera.state.CameraPane
              scanning={live}
              onCode={deliver}
              onFailure={camera.markUnavailable}
            />
            <View pointerEvents="none" style={styles.markerFrame}>
              <View testID="qr-marker" style={styles.marker} />
            </View>
          </>
        ) : camera.state.status === 'starting' ? (
          // Shown while the camera and, on the web, its decoder's code and WebAssembly load.
          <View style={styles.notice}>
            {/* The text beside it says what the spinner shows. */}
            <ActivityIndicator aria-hidden size="large" color={colors.heading} />
            <Text
              testID="qr-camera-starting"
              accessibilityLiveRegion="polite"
              style={styles.noticeText}
            >
              {t('camera starting')}
            </Text>
          </View>
        ) : (
          <View style={styles.notice}>
            <Text testID="qr-camera-missing" accessibilityRole="alert" style={styles.noticeText}>
              {camera.state.status === 'refused' ? t('camera refused') : t('camera unavailable')}
            </Text>
          </View>
        )}
      </View>
      <TypedCode enabled={typedOpen} startOpen={cameraMissing} onSubmit={deliverTyped} />
    </View>
  );
}

/** Opens the camera once, when the scanner is shown; forgets a late answer after it closed. */
function useCamera(): { state: CameraState; markUnavailable: () => void } {
  const [state, setState] = useState<CameraState>({ status: 'starting' });
  useEffect(() => {
    let open = true;
    openCamera().then(
      (access) => {
        if (open) setState(access);
      },
      () => {
        // The decoder's code could not be fetched (offline on the web).
        if (open) setState({ status: 'unavailable' });
      },
    );
    return () => {
      open = false;
    };
  }, []);
  const markUnavailable = useCallback(() => setState({ status: 'unavailable' }), []);
  return { state, markUnavailable };
}

const MARKER_SIZE = 230;

const styles = StyleSheet.create({
  scanner: { flex: 1, backgroundColor: colors.white },
  view: { flex: 1, backgroundColor: colors.panel, overflow: 'hidden' },
  live: { backgroundColor: colors.black },
  markerFrame: {
    ...StyleSheet.absoluteFill,
    alignItems: 'center',
    justifyContent: 'center',
  },
  marker: {
    width: MARKER_SIZE,
    height: MARKER_SIZE,
    maxWidth: '80%',
    borderWidth: 4,
    borderRadius: 12,
    // Seen on a light code as on a dark street.
    borderColor: colors.accent,
    boxShadow: `0px 0px 0px 2px ${colors.white}`,
  },
  notice: { flex: 1, alignItems: 'center', justifyContent: 'center', padding: 24, gap: 16 },
  noticeText: { color: colors.heading, fontSize: 18, textAlign: 'center' },
});
