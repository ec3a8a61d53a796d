import { reactive, markRaw } from 'vue';
import { CameraError, type CameraFacility, type CameraProblem } from '../../platform/camera';
import type { Candidate } from './candidates';
import type { Crop } from './preparePicture';
import type { MarkReader } from './markReader';

/**
 * Where the reader stands: asking for the camera, showing its stream, waiting for the phone's
 * camera screen, reading a picture, offering what it read, or saying why it cannot.
 */
export type CameraStep = 'starting' | 'live' | 'system' | 'reading' | 'result' | 'problem';

/** Every problem the user is told of; the typed field stays usable in each case. */
export type ReaderProblem = Exclude<CameraProblem, 'cancelled'> | 'nothing' | 'reader' | 'picture';

export interface CameraReaderDeps {
  camera: CameraFacility;
  reader: Pick<MarkReader, 'state' | 'warmUp' | 'read'>;
  /** A picture's address for the preview, and its release. */
  preview: { show(picture: Blob): string; release(address: string): void };
}

export function createCameraReaderCtrl(deps: CameraReaderDeps) {
  const state = reactive({
    step: 'starting' as CameraStep,
    problem: undefined as ReaderProblem | undefined,
    stream: undefined as MediaStream | undefined,
    /** The picture being read or read last, as an address the screen can show. */
    preview: undefined as string | undefined,
    candidates: [] as Candidate[],
    /** The identifier in the field under the candidates, for the user to correct. */
    edited: '',
    /**
     * The camera was refused or is absent: "take another picture" is not offered after a photo,
     * since it would only say so again. A camera in use may be free the next time.
     */
    cameraOut: false,
  });
  /** Only the last picture taken may change what the screen shows. */
  let latest = 0;
  /** Only the last start of the camera may keep its stream; closing ends every start. */
  let lastStart = 0;

  function stopStream(): void {
    for (const track of state.stream?.getTracks() ?? []) track.stop();
    state.stream = undefined;
  }

  function fail(problem: ReaderProblem): void {
    stopStream();
    state.step = 'problem';
    state.problem = problem;
  }

  async function start(): Promise<void> {
    state.problem = undefined;
    // The engine loads while the user frames the marks: on a slow network that is most of it.
    deps.reader.warmUp().catch(() => undefined /* said when a picture is read */);
    if (deps.camera.mode === 'system') {
      state.step = 'system';
      return;
    }
    if (deps.camera.mode === 'none') {
      state.cameraOut = true;
      return fail('no-camera');
    }
    state.step = 'starting';
    const mine = ++lastStart;
    try {
      const stream = await deps.camera.openStream();
      // The dialog was closed, or the camera started again, while this one was starting: its
      // camera is let go at once, or its light would stay on with nothing showing it.
      if (mine !== lastStart) {
        for (const track of stream.getTracks()) track.stop();
        return;
      }
      stopStream();
      state.cameraOut = false;
      state.stream = markRaw(stream);
      state.step = 'live';
    } catch (error) {
      if (mine !== lastStart) return;
      const problem = error instanceof CameraError ? error.problem : 'busy';
      state.cameraOut = problem === 'denied' || problem === 'no-camera';
      fail(problem === 'cancelled' ? 'busy' : problem);
    }
  }

  async function read(picture: Blob, crop?: Crop): Promise<void> {
    const mine = ++latest;
    stopStream();
    if (state.preview) deps.preview.release(state.preview);
    state.preview = deps.preview.show(picture);
    state.step = 'reading';
    state.problem = undefined;
    try {
      const candidates = await deps.reader.read(picture, crop);
      if (mine !== latest) return;
      if (candidates.length === 0) return fail('nothing');
      state.candidates = candidates;
      state.edited = candidates[0]!.id;
      state.step = 'result';
    } catch {
      if (mine !== latest) return;
      fail(deps.reader.state.engine === 'failed' ? 'reader' : 'picture');
    }
  }

  /** A picture from the phone's camera screen or gallery; giving up there changes nothing. */
  async function fromSystem(take: () => Promise<Blob>): Promise<void> {
    let picture: Blob;
    try {
      picture = await take();
    } catch (error) {
      const problem = error instanceof CameraError ? error.problem : 'busy';
      if (problem !== 'cancelled') fail(problem);
      return;
    }
    await read(picture);
  }

  return {
    state,
    start,
    read,
    takeSystemPicture: () => fromSystem(() => deps.camera.takePicture()),
    chooseSystemPhoto: () => fromSystem(() => deps.camera.choosePhoto()),
    /** Back to the camera for another picture. */
    again: () => start(),
    close(): void {
      latest++;
      lastStart++;
      stopStream();
      if (state.preview) deps.preview.release(state.preview);
      state.preview = undefined;
    },
  };
}

export type CameraReaderCtrl = ReturnType<typeof createCameraReaderCtrl>;

interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** A little of the picture around the guide is read too: marks are rarely framed exactly. */
const GUIDE_MARGIN = 0.1;

/**
 * The part of the camera's picture that the guide covers on the screen, as shares of the
 * picture. The stream fills its box and overflows it (cover), so the screen shows only the
 * middle of a picture whose shape differs from the box's.
 */
export function guideCrop(
  shown: Box,
  picture: { width: number; height: number },
  guide: Box,
): Crop {
  const scale = Math.max(shown.width / picture.width, shown.height / picture.height);
  const hiddenX = (picture.width * scale - shown.width) / 2;
  const hiddenY = (picture.height * scale - shown.height) / 2;
  const marginX = guide.width * GUIDE_MARGIN;
  const marginY = guide.height * GUIDE_MARGIN;
  const x0 = (guide.left - shown.left - marginX + hiddenX) / (picture.width * scale);
  const y0 = (guide.top - shown.top - marginY + hiddenY) / (picture.height * scale);
  const x1 = (guide.left - shown.left + guide.width + marginX + hiddenX) / (picture.width * scale);
  const y1 = (guide.top - shown.top + guide.height + marginY + hiddenY) / (picture.height * scale);
  const clamp = (v: number) => Math.min(1, Math.max(0, v));
  return {
    x: clamp(x0),
    y: clamp(y0),
    width: clamp(x1) - clamp(x0),
    height: clamp(y1) - clamp(y0),
  };
}
