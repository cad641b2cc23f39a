// Android and iOS: expo-camera's scanner in QR-code mode, drawn full-screen by the
// one ScannerHost at the app's root. scan() opens it and resolves with the first code.
import React, { useEffect, useRef, useState, useSyncExternalStore } from 'react';
import { Animated, Easing, Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { Camera, CameraView, type BarcodeScanningResult } from 'expo-camera';
import MaterialCommunityIcons from '@expo/vector-icons/MaterialCommunityIcons';
import { DialogRequests, type Shown } from '../../stores/dialog_requests';
import { SCAN_CANCELLED, type CodeScanner, type ScanOptions } from './types';

// a scanner still open ends as cancelled: one scan at a time
const requests = new DialogRequests<{ options: ScanOptions }, string>(SCAN_CANCELLED);
/**
 * What the host draws: the scan's options with the id and close() used below.
 */
type Request = Shown<{ options: ScanOptions }, string>;

/**
 * scan() only files a request; ScannerHost draws it, and the promise settles through the request's
 * close(). ScannerHost must therefore be mounted, or nothing appears and no code is read.
 */
export const codeScanner: CodeScanner = {
  async requestCameraPermission(): Promise<boolean> {
    // scan() does not check the permission itself, so callers ask for it here first.
    const answer = await Camera.requestCameraPermissionsAsync();
    return answer.granted;
  },

  scan(options: ScanOptions): Promise<string> {
    return requests.show({ options });
  },
};

function ScanLine({ color }: { color: string }) {
  // Kept in state so that a new render, such as one caused by the torch, goes on with the same
  // value instead of restarting the line.
  const [travel] = useState(() => new Animated.Value(0));
  useEffect(() => {
    // Each round takes two seconds and starts again from 0, so the line jumps back to the top. The
    // native driver can move a transform but not a layout property such as top, hence translateY.
    const loop = Animated.loop(
      Animated.timing(travel, { toValue: 1, duration: 2000, easing: Easing.inOut(Easing.ease), useNativeDriver: true }),
    );
    loop.start();
    return () => loop.stop();
  }, [travel]);
  // Halfway through a round 0.5 gives 130. The end, 260, plus the line's own height of 2 fills the
  // window's 262 exactly.
  const translateY = travel.interpolate({ inputRange: [0, 1], outputRange: [0, 260] });
  return <Animated.View style={[styles.line, { backgroundColor: color, transform: [{ translateY }] }]} />;
}

/**
 * Ends in one of three ways, all through request.close(): a code was read, the cancel button was
 * pressed, or the system asked the modal to close. The last two pass SCAN_CANCELLED, so callers
 * compare the result with it.
 */
function Scanner({ request }: { request: Request }) {
  const [torch, setTorch] = useState(false);
  // A ref changes at once, while a state value would stay false for further callbacks until the
  // next render.
  const taken = useRef(false);
  const onScanned = (result: BarcodeScanningResult) => {
    // the camera reports the same code many times a second: the first one counts
    if (taken.current) return;
    taken.current = true;
    request.close(result.data);
  };
  return (
    <Modal visible animationType="slide" onRequestClose={() => request.close(SCAN_CANCELLED)}>
      <View style={styles.page} testID="scanner">
        <CameraView
          style={StyleSheet.absoluteFill}
          facing="back"
          enableTorch={torch}
          barcodeScannerSettings={{ barcodeTypes: ['qr'] }}
          onBarcodeScanned={onScanned}
        />
        <View style={styles.window} pointerEvents="none">
          <ScanLine color={request.options.scanLineColor} />
        </View>
        <View style={styles.bar}>
          <Pressable
            testID="scanner-cancel"
            accessibilityRole="button"
            style={({ pressed }) => [styles.button, pressed && styles.pressed]}
            onPress={() => request.close(SCAN_CANCELLED)}
          >
            <Text style={styles.buttonText}>{request.options.cancelText}</Text>
          </Pressable>
          {request.options.showTorch && (
            <Pressable
              testID="scanner-torch"
              accessibilityRole="button"
              accessibilityLabel="Torch"
              style={({ pressed }) => [styles.button, torch && styles.torchOn, pressed && styles.pressed]}
              onPress={() => setTorch((on) => !on)}
            >
              <MaterialCommunityIcons name={torch ? 'flashlight' : 'flashlight-off'} size={22} color={torch ? '#000000' : '#FFFFFF'} />
            </Pressable>
          )}
        </View>
      </View>
    </Modal>
  );
}

/**
 * Draws the current request, or nothing while there is none. The key gives every request a fresh
 * Scanner, with the torch off and taken false; without it, a request that replaces an open one
 * could inherit taken as true and ignore its codes.
 */
export function ScannerHost(): React.ReactElement | null {
  const request = useSyncExternalStore(requests.subscribe, requests.current, requests.current);
  return request ? <Scanner key={request.id} request={request} /> : null;
}

/**
 * The heights of window and line belong to the travel range in ScanLine and must change together
 * with it. In the buttons' style arrays later entries win, so torchOn replaces the background of
 * button.
 */
const styles = StyleSheet.create({
  page: { flex: 1, backgroundColor: '#000000' },
  window: { position: 'absolute', top: '20%', left: '10%', right: '10%', height: 262 },
  line: { height: 2 },
  bar: { position: 'absolute', left: 0, right: 0, bottom: 40, flexDirection: 'row', justifyContent: 'space-around', alignItems: 'center' },
  button: {
    minWidth: 88,
    minHeight: 48,
    paddingHorizontal: 20,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: 'rgba(255,255,255,0.6)',
    backgroundColor: 'rgba(0,0,0,0.45)',
    alignItems: 'center',
    justifyContent: 'center',
  },
  torchOn: { backgroundColor: 'rgba(255,255,255,0.85)' },
  pressed: { opacity: 0.6 },
  buttonText: { color: '#FFFFFF', fontSize: 16 },
});
