import { Camera, CameraErrorCode } from '@capacitor/camera';
import { Capacitor } from '@capacitor/core';
import { isNativeApp } from './platform';

/** Why no picture came: the user refused, there is no camera, it would not start, or gave up. */
export type CameraProblem = 'denied' | 'no-camera' | 'busy' | 'cancelled';

export class CameraError extends Error {
  constructor(readonly problem: CameraProblem) {
    super(`camera: ${problem}`);
  }
}

export interface CameraFacility {
  /**
   * 'live': the screen shows the camera's stream and takes the picture itself (browsers and the
   * desktop shell); 'system': the phone's own camera screen takes it; 'none': no camera at all.
   */
  readonly mode: 'live' | 'system' | 'none';
  /** The rear camera's stream ('live'). */
  openStream(): Promise<MediaStream>;
  /** A picture from the phone's camera screen ('system'). */
  takePicture(): Promise<Blob>;
  /** A picture from the phone's gallery ('system'); elsewhere the screen offers a file choice. */
  choosePhoto(): Promise<Blob>;
}

/** The browser's names for what went wrong, as the camera's problems. */
export function problemOfMediaError(error: unknown): CameraProblem {
  switch ((error as { name?: string } | null)?.name) {
    case 'NotAllowedError':
    case 'SecurityError':
      return 'denied';
    case 'NotFoundError':
    case 'OverconstrainedError':
      return 'no-camera';
    case 'AbortError':
      return 'cancelled';
    default:
      return 'busy';
  }
}

/** The plugin's error codes, as the camera's problems. */
export function problemOfPluginError(error: unknown): CameraProblem {
  switch ((error as { code?: string } | null)?.code) {
    case CameraErrorCode.CameraPermissionDenied:
    case CameraErrorCode.GalleryPermissionDenied:
      return 'denied';
    case CameraErrorCode.NoCameraAvailable:
      return 'no-camera';
    case CameraErrorCode.TakePhotoCancelled:
      return 'cancelled';
    default:
      // The plugin says a gallery choice was given up in words only.
      return /cancel/i.test(String((error as Error | null)?.message)) ? 'cancelled' : 'busy';
  }
}

const unsupported = () => Promise.reject(new CameraError('no-camera'));

async function pictureAt(webPath: string | undefined): Promise<Blob> {
  if (!webPath) throw new CameraError('busy');
  return (await fetch(webPath)).blob();
}

const native: CameraFacility = {
  mode: 'system',
  openStream: unsupported,
  async takePicture() {
    try {
      // Large enough for marks across the frame; the phone turns the picture upright itself.
      const photo = await Camera.takePhoto({
        quality: 85,
        targetWidth: 2000,
        targetHeight: 2000,
        correctOrientation: true,
      });
      return await pictureAt(photo.webPath);
    } catch (error) {
      throw error instanceof CameraError ? error : new CameraError(problemOfPluginError(error));
    }
  },
  async choosePhoto() {
    try {
      const { results } = await Camera.chooseFromGallery({ correctOrientation: true });
      if (!results[0]) throw new CameraError('cancelled');
      return await pictureAt(results[0].webPath);
    } catch (error) {
      throw error instanceof CameraError ? error : new CameraError(problemOfPluginError(error));
    }
  },
};

const browser: CameraFacility = {
  // Browsers offer no camera to pages outside a secure context (https or the device itself).
  mode:
    typeof navigator !== 'undefined' && typeof navigator.mediaDevices?.getUserMedia === 'function'
      ? 'live'
      : 'none',
  async openStream() {
    try {
      return await navigator.mediaDevices.getUserMedia({
        audio: false,
        // The rear camera where there are two; a picture fine enough for marks a few metres away.
        video: {
          facingMode: { ideal: 'environment' },
          width: { ideal: 1920 },
          height: { ideal: 1080 },
        },
      });
    } catch (error) {
      throw new CameraError(problemOfMediaError(error));
    }
  },
  takePicture: unsupported,
  choosePhoto: unsupported,
};

export const camera: CameraFacility =
  isNativeApp && Capacitor.isPluginAvailable('Camera') ? native : browser;
