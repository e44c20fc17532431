import { useEffect, useRef } from 'react';
import { StyleSheet, View } from 'react-native';

import type { BarcodeCameraProps, BarcodePlatform, BarcodeRead } from './types';
import { pixelReader, pixelsOf } from './webReader';

export type { BarcodePlatform } from './types';

/** A frame is read this long after the read of the one before has ended. */
const FRAME_PAUSE_MS = 100;
/** Frames are read at most this many pixels a side: enough for a label held close. */
const FRAME_SIDE = 1280;

interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean;
}

function stopAll(stream: MediaStream): void {
  for (const track of stream.getTracks()) track.stop();
}

/**
 * The browser's camera in a <video>, its frames read every ~100 ms while the view is shown.
 * Removing the view stops every track of the stream at once, which puts the camera's light out.
 */
export function CameraView({
  onRead,
  torch,
  onTorchAvailable,
  onProblem,
  style,
}: BarcodeCameraProps) {
  const videoRef = useRef<HTMLVideoElement | null>(null);
  const trackRef = useRef<MediaStreamTrack | null>(null);
  const handlers = useRef({ onRead, onTorchAvailable, onProblem });
  useEffect(() => {
    handlers.current = { onRead, onTorchAvailable, onProblem };
  });

  useEffect(() => {
    // Set when the view is removed; read after every wait.
    const life = { stopped: false };
    const isStopped = () => life.stopped;
    const video = videoRef.current;
    let stream: MediaStream | null = null;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const canvas = document.createElement('canvas');

    const readFrames = async () => {
      const read = await pixelReader();
      const tick = async () => {
        if (isStopped() || !video) return;
        if (video.readyState >= 2 && video.videoWidth > 0) {
          try {
            const image = pixelsOf(video, video.videoWidth, video.videoHeight, FRAME_SIDE, canvas);
            for (const found of await read(image)) {
              if (isStopped()) return;
              handlers.current.onRead(found);
            }
          } catch (error) {
            console.error(`Barcode reading failed: ${String(error)}`);
          }
        }
        if (!isStopped()) timer = setTimeout(() => void tick(), FRAME_PAUSE_MS);
      };
      await tick();
    };

    const open = async () => {
      try {
        if (!('mediaDevices' in navigator)) throw new DOMException('no camera', 'NotFoundError');
        stream = await navigator.mediaDevices.getUserMedia({
          video: { facingMode: 'environment', width: { ideal: 1920 }, height: { ideal: 1080 } },
          audio: false,
        });
      } catch (error) {
        if (isStopped()) return;
        const name = error instanceof DOMException ? error.name : '';
        handlers.current.onProblem(
          name === 'NotAllowedError' || name === 'SecurityError' ? 'denied' : 'unavailable',
        );
        return;
      }
      if (isStopped()) {
        stopAll(stream);
        return;
      }
      const track = stream.getVideoTracks()[0] ?? null;
      trackRef.current = track;
      const capabilities: TorchCapabilities | undefined = track?.getCapabilities();
      handlers.current.onTorchAvailable(capabilities?.torch === true);
      if (video) {
        video.srcObject = stream;
        video.play().catch(() => undefined);
      }
      try {
        await readFrames();
      } catch (error) {
        console.error(`Barcode reader could not be loaded: ${String(error)}`);
        if (!isStopped()) handlers.current.onProblem('unavailable');
      }
    };
    void open();

    return () => {
      life.stopped = true;
      clearTimeout(timer);
      if (stream) stopAll(stream);
      trackRef.current = null;
      if (video) video.srcObject = null;
    };
  }, []);

  useEffect(() => {
    const track = trackRef.current;
    if (!track) return;
    const torchSetting = { torch } as MediaTrackConstraintSet;
    track.applyConstraints({ advanced: [torchSetting] }).catch(() => undefined);
  }, [torch]);

  return (
    <View style={[styles.frame, style]}>
      <video ref={videoRef} muted playsInline autoPlay aria-hidden="true" style={videoStyle} />
    </View>
  );
}

const videoStyle = {
  position: 'absolute',
  inset: 0,
  width: '100%',
  height: '100%',
  objectFit: 'cover',
} as const;

async function hasCamera(): Promise<boolean> {
  if (typeof navigator === 'undefined' || !('mediaDevices' in navigator)) return false;
  try {
    const devices = await navigator.mediaDevices.enumerateDevices();
    return devices.some((device) => device.kind === 'videoinput');
  } catch {
    return false;
  }
}

/** The browser asks for the camera when it opens; a refusal given before is reported at once. */
async function requestCameraAccess(): Promise<'granted' | 'denied'> {
  try {
    const status = await navigator.permissions.query({ name: 'camera' });
    return status.state === 'denied' ? 'denied' : 'granted';
  } catch {
    return 'granted';
  }
}

/** Reads a chosen picture (a blob: URL), upright as its EXIF orientation says. */
async function readPicture(uri: string): Promise<BarcodeRead[]> {
  const response = await fetch(uri);
  if (!response.ok) throw new Error('The picture cannot be read');
  const bitmap = await createImageBitmap(await response.blob(), { imageOrientation: 'from-image' });
  try {
    const image = pixelsOf(bitmap, bitmap.width, bitmap.height, 2400);
    return await (
      await pixelReader()
    )(image);
  } finally {
    bitmap.close();
  }
}

export function createBarcodePlatform(): BarcodePlatform {
  return {
    hasCamera,
    requestCameraAccess,
    CameraView,
    // A page cannot open the browser's site settings.
    canOpenSettings: async () => false,
    openSettings: async () => undefined,
    readPicture,
  };
}

const styles = StyleSheet.create({
  frame: { overflow: 'hidden', backgroundColor: '#000000' },
});
