/*
 * Shows a full-screen scanner that hands one VIN to its owner, read either live by the camera or
 * from a chosen photo. On mounting it finds out whether a camera exists and may be used, and the
 * resulting camera state decides between the live view and a message. Camera reads and photo reads
 * meet in one function, which passes on the first VIN and ignores whatever comes after it. Two
 * refs guard the asynchronous work: one remembers that a VIN was taken, the other that the scanner
 * is still mounted. The scanner never hides itself; the owner has to unmount it after either
 * callback.
 */
import { useEffect, useRef, useState } from 'react';
import { Modal, Pressable, StyleSheet, Switch, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';

import type { BarcodeRead, CameraProblem } from '@/platform/barcodes/types';
import { useServices } from '@/platform/services';

import { takeVin, type VinTake } from './takeVin';

/**
 * The denied and noCamera texts replace the frame and the help line, while notVin, noBarcode and
 * photoFailed appear as a note below the viewfinder.
 */
export const SCANNER_TEXTS = {
  title: 'VIN scanner',
  help: 'Point the camera at the VIN barcode on the door pillar or windscreen',
  notVin: 'This barcode is not a VIN',
  noBarcode: 'No barcode was found in this photo',
  photoFailed: 'This photo could not be read',
  denied:
    "The camera is not allowed for Vantoria. To scan, allow the camera in your device's settings (on a phone: Settings, Apps, Vantoria, Permissions, Camera; in a browser: the site's settings beside the address) and open the scanner again. You can still type the VIN, or choose a photo of the label.",
  noCamera: 'No camera can be used here. Choose a photo of the VIN label instead.',
  openSettings: 'Open settings',
  torch: 'Torch',
  choosePhoto: 'Choose a photo',
  cancel: 'Cancel',
} as const;

/**
 * While 'starting', the frame and help are already shown but no camera view is mounted. The
 * problem states replace them with a message.
 */
type CameraState = 'starting' | 'open' | CameraProblem;

/**
 * Narrowed to the accepted case, so an owner never has to handle a rejected read.
 */
export type AcceptedVin = Extract<VinTake, { kind: 'vin' }>;

export interface VinScannerProps {
  /** A VIN was read; the scanner is then closed by its owner (which releases the camera). */
  onVin(vin: AcceptedVin): void;
  /**
   * Called by the Cancel button and by the modal's close request, such as the Android back button.
   */
  onCancel(): void;
}

/**
 * The full-screen scanner: the camera with a frame and a line of help, a torch switch where the
 * camera has one, "Choose a photo" and "Cancel". Only a VIN is taken; other barcodes leave it
 * scanning with a note. Without a camera, or with the camera refused, only a photo can be read.
 */
export function VinScanner({ onVin, onCancel }: VinScannerProps) {
  const { barcodes, photos } = useServices();
  const [camera, setCamera] = useState<CameraState>('starting');
  // Stays false until the camera view reports a torch, so the switch is hidden until then.
  const [torchAvailable, setTorchAvailable] = useState(false);
  const [torch, setTorch] = useState(false);
  // The latest note stays on screen until another one replaces it.
  const [note, setNote] = useState<string | null>(null);
  const [reading, setReading] = useState(false);
  const [settingsPage, setSettingsPage] = useState(false);
  // A ref, not state, because a second read can arrive before the next render and must already see
  // that a VIN was taken.
  const done = useRef(false);
  const alive = useRef(true);
  // Read after each wait: the scanner may have been closed meanwhile.
  const isAlive = () => alive.current;

  useEffect(() => {
    // Set again here because React may run an effect, its cleanup and the effect once more, as
    // strict mode does in development; the cleanup would otherwise leave it false for a mounted
    // scanner.
    alive.current = true;
    void (async () => {
      let next: CameraState;
      try {
        // Presence is checked before access is requested, so a device without a camera gets no
        // permission prompt.
        if (!(await barcodes.hasCamera())) next = 'unavailable';
        else next = (await barcodes.requestCameraAccess()) === 'granted' ? 'open' : 'denied';
      } catch (error) {
        // A failure of either question counts as no usable camera, which still leaves the photo
        // button working.
        console.error(`Camera failed: ${String(error)}`);
        next = 'unavailable';
      }
      if (alive.current) setCamera(next);
    })();
    // Asked independently of the camera. If the question fails, the settings button simply stays
    // hidden.
    void barcodes.canOpenSettings().then(
      (can) => {
        if (alive.current) setSettingsPage(can);
      },
      () => undefined,
    );
    return () => {
      alive.current = false;
    };
  }, [barcodes]);

  /** Takes the first VIN among the reads; true when one was taken. */
  const take = (reads: readonly BarcodeRead[]): boolean => {
    // Once a VIN was taken, later reads also report true, so the callers add no "not a VIN" note
    // and onVin is not called twice. This covers a camera read that arrives while a photo is still
    // being read.
    if (done.current) return true;
    for (const read of reads) {
      const taken = takeVin(read.text, read.format);
      if (taken.kind === 'vin') {
        // Set before the callback, so a read delivered while the owner reacts is already ignored.
        done.current = true;
        onVin(taken);
        return true;
      }
    }
    // Reached for an empty list too; choosePhoto tells the two cases apart by the number of reads.
    return false;
  };

  const onRead = (read: BarcodeRead) => {
    if (!take([read])) setNote(SCANNER_TEXTS.notVin);
  };

  // The camera keeps running during this, so after each wait the scanner may have been closed or a
  // VIN taken by the camera.
  const choosePhoto = async () => {
    setReading(true);
    try {
      // A cancelled choice gives an empty list, so photo is undefined and the function ends
      // without touching the note.
      const [photo] = await photos.pickPhotos({ multiple: false });
      if (!photo || !isAlive()) return;
      const reads = await barcodes.readPicture(photo.uri);
      // The mounted check comes first: a photo that finishes after closing must not call onVin.
      if (!isAlive() || take(reads)) return;
      setNote(reads.length === 0 ? SCANNER_TEXTS.noBarcode : SCANNER_TEXTS.notVin);
    } catch (error) {
      console.error(`Photo reading failed: ${String(error)}`);
      if (isAlive()) setNote(SCANNER_TEXTS.photoFailed);
    } finally {
      // Runs after the early returns as well, so the photo button is enabled again after a
      // cancelled choice.
      if (isAlive()) setReading(false);
    }
  };

  // JSX treats a lowercase tag as a built-in element, so the component is held under a capitalised
  // name.
  const CameraView = barcodes.CameraView;
  // Null while the camera is starting or open, which is what keeps the frame and help on screen.
  const message =
    camera === 'denied'
      ? SCANNER_TEXTS.denied
      : camera === 'unavailable'
        ? SCANNER_TEXTS.noCamera
        : null;
  return (
    <Modal
      visible
      animationType="slide"
      aria-label={SCANNER_TEXTS.title}
      onRequestClose={onCancel}
      statusBarTranslucent
    >
      <SafeAreaView style={styles.screen} edges={['top', 'bottom']}>
        <View style={styles.viewfinder}>
          {camera === 'open' ? (
            <CameraView
              style={StyleSheet.absoluteFill}
              onRead={onRead}
              torch={torch}
              onTorchAvailable={setTorchAvailable}
              onProblem={setCamera}
            />
          ) : null}
          {message === null ? (
            <>
              <View pointerEvents="none" style={styles.frame} />
              <Text style={styles.help}>{SCANNER_TEXTS.help}</Text>
            </>
          ) : (
            <>
              <Text accessibilityRole="alert" style={styles.message}>
                {message}
              </Text>
              {camera === 'denied' && settingsPage ? (
                <ScannerButton
                  label={SCANNER_TEXTS.openSettings}
                  onPress={() => {
                    // The press handler does not wait for this promise, so a failure is caught and
                    // logged here instead of becoming an unhandled rejection.
                    barcodes.openSettings().catch((error: unknown) => {
                      console.error(`Settings could not be opened: ${String(error)}`);
                    });
                  }}
                />
              ) : null}
            </>
          )}
        </View>
        {note !== null ? (
          <Text accessibilityLiveRegion="polite" role="status" style={styles.note}>
            {note}
          </Text>
        ) : null}
        <View style={styles.controls}>
          {camera === 'open' && torchAvailable ? (
            <View style={styles.torchRow}>
              <Text style={styles.controlText}>{SCANNER_TEXTS.torch}</Text>
              <Switch
                accessibilityLabel={SCANNER_TEXTS.torch}
                value={torch}
                onValueChange={setTorch}
              />
            </View>
          ) : null}
          <ScannerButton
            label={SCANNER_TEXTS.choosePhoto}
            disabled={reading}
            onPress={() => void choosePhoto()}
          />
          <ScannerButton label={SCANNER_TEXTS.cancel} onPress={onCancel} />
        </View>
      </SafeAreaView>
    </Modal>
  );
}

/**
 * A disabled button ignores presses and keeps the faded look of a pressed one, which shows that a
 * photo is being read.
 */
function ScannerButton({
  label,
  onPress,
  disabled = false,
}: {
  label: string;
  onPress: () => void;
  disabled?: boolean;
}) {
  return (
    <Pressable
      accessibilityRole="button"
      accessibilityLabel={label}
      accessibilityState={{ disabled }}
      disabled={disabled}
      onPress={onPress}
      style={({ pressed }) => [styles.button, (pressed || disabled) && styles.pressed]}
    >
      <Text style={styles.controlText}>{label}</Text>
    </Pressable>
  );
}

const WHITE = '#FFFFFF';

/**
 * The frame's height follows from its width: in a viewfinder 400 wide it is 336 wide and 336 / 2.4
 * = 140 high, a flat shape that suits a long barcode.
 */
const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: '#000000' },
  viewfinder: { flex: 1, alignItems: 'center', justifyContent: 'center', overflow: 'hidden' },
  frame: {
    width: '84%',
    aspectRatio: 2.4,
    borderWidth: 3,
    borderColor: WHITE,
    borderRadius: 12,
  },
  help: {
    color: WHITE,
    fontSize: 16,
    textAlign: 'center',
    marginTop: 16,
    marginHorizontal: 24,
    textShadowColor: '#000000',
    textShadowRadius: 4,
  },
  message: { color: WHITE, fontSize: 16, lineHeight: 24, textAlign: 'center', margin: 24 },
  note: { color: '#FFD54F', fontSize: 15, textAlign: 'center', padding: 8 },
  controls: { padding: 16, gap: 12 },
  torchRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between' },
  controlText: { color: WHITE, fontSize: 16, fontWeight: '600' },
  button: {
    minHeight: 48,
    alignSelf: 'stretch',
    paddingHorizontal: 24,
    borderRadius: 24,
    borderWidth: 1,
    borderColor: WHITE,
    alignItems: 'center',
    justifyContent: 'center',
  },
  pressed: { opacity: 0.6 },
});
