/*
 * Drives the camera reader with a fake camera, engine and preview, and checks the step, problem
 * and candidates it leaves in its state. A stream is reduced to one track with a spy on stop,
 * since stopping the tracks is how the controller lets a camera go. Tests of order hold a promise
 * open and answer it late, so that results of an earlier start or picture have to be dropped. The
 * last group checks the crop arithmetic of guideCrop on plain boxes.
 */
import { describe, expect, it, vi } from 'vitest';
import { reactive } from 'vue';
import { CameraError, type CameraFacility } from '../../platform/camera';
import { createCameraReaderCtrl, guideCrop, type CameraReaderDeps } from './CameraReaderCtrl';
import type { Candidate } from './candidates';
import type { EngineState } from './markReader';

/**
 * Scores fall by 0.1 from 1 in the order given; the controller takes the first one into the field
 * to edit.
 */
const found = (...ids: string[]): Candidate[] =>
  ids.map((id, i) => ({ id, checked: false, score: 1 - i / 10 }));

function stream() {
  const track = { stop: vi.fn() };
  return { track, stream: { getTracks: () => [track] } as unknown as MediaStream };
}

/**
 * The camera is live unless overridden. The track returned belongs to the default stream, so a
 * test with its own openStream has to watch its own track.
 */
function setup(
  camera: Partial<CameraFacility> = {},
  read = vi.fn<CameraReaderDeps['reader']['read']>(async () => found('QDTX 1102')),
) {
  const live = stream();
  // The engine state does not follow what read does: a test sets it by hand.
  const reader = {
    state: reactive({ engine: 'idle' as EngineState }),
    warmUp: vi.fn(async () => ({}) as never),
    read,
  };
  const deps: CameraReaderDeps = {
    camera: {
      mode: 'live',
      openStream: vi.fn(async () => live.stream),
      takePicture: vi.fn(),
      choosePhoto: vi.fn(),
      ...camera,
    },
    reader,
    preview: { show: () => 'blob:picture', release: vi.fn() },
  };
  return { ctrl: createCameraReaderCtrl(deps), deps, reader, track: live.track };
}

const picture = new Blob(['jpeg']);

describe('the camera reader', () => {
  it('starts the engine with the camera, reads a picture, and offers what it read to edit', async () => {
    const { ctrl, reader, track } = setup();
    await ctrl.start();
    expect(reader.warmUp).toHaveBeenCalled();
    expect(ctrl.state.step).toBe('live');
    await ctrl.read(picture);
    // The camera is let go once the picture is taken.
    expect(track.stop).toHaveBeenCalled();
    expect(ctrl.state.step).toBe('result');
    expect(ctrl.state.candidates.map((c) => c.id)).toEqual(['QDTX 1102']);
    expect(ctrl.state.edited).toBe('QDTX 1102');
  });

  // The last column is cameraOut. A plain Error is not a CameraError and counts as busy, which may
  // pass, so the camera is not ruled out; in mode 'none' openStream is not even called.
  it.each<[string, Partial<CameraFacility>, string, boolean]>([
    ['refused', { openStream: () => Promise.reject(new CameraError('denied')) }, 'denied', true],
    [
      'absent',
      { openStream: () => Promise.reject(new CameraError('no-camera')) },
      'no-camera',
      true,
    ],
    ['in use', { openStream: () => Promise.reject(new Error('NotReadableError')) }, 'busy', false],
    ['not offered by the browser', { mode: 'none' }, 'no-camera', true],
  ])(
    'says so when the camera is %s, and a photo can still be read',
    async (_n, camera, problem, out) => {
      const { ctrl } = setup(camera);
      await ctrl.start();
      expect(ctrl.state).toMatchObject({ step: 'problem', problem });
      // Reading does not depend on a started camera, so it also leads out of the problem step.
      await ctrl.read(picture);
      expect(ctrl.state.step).toBe('result');
      // Still known after the photo: the camera is not offered again where it cannot start.
      expect(ctrl.state.cameraOut).toBe(out);
    },
  );

  it('says when nothing is readable, when the engine does not load, and when a picture is no picture', async () => {
    const read = vi.fn<CameraReaderDeps['reader']['read']>(async () => found());
    const { ctrl, reader } = setup({}, read);
    await ctrl.read(picture);
    expect(ctrl.state.problem).toBe('nothing');

    read.mockRejectedValueOnce(new Error('load failed'));
    // Both failures below reject in the same way; only the engine state at that moment decides
    // between 'reader' and 'picture', so it must be set before the read.
    reader.state.engine = 'failed';
    await ctrl.read(picture);
    expect(ctrl.state.problem).toBe('reader');

    read.mockRejectedValueOnce(new Error('decode failed'));
    reader.state.engine = 'ready';
    await ctrl.read(picture);
    expect(ctrl.state.problem).toBe('picture');
  });

  it("on a phone, uses the phone's camera screen, and giving up there changes nothing", async () => {
    const takePicture = vi.fn(async () => picture);
    const { ctrl } = setup({ mode: 'system', takePicture });
    await ctrl.start();
    expect(ctrl.state.step).toBe('system');
    // Rejects once only: the next call returns the picture. Any problem other than 'cancelled'
    // would move to the problem step.
    takePicture.mockRejectedValueOnce(new CameraError('cancelled'));
    await ctrl.takeSystemPicture();
    expect(ctrl.state.step).toBe('system');
    await ctrl.takeSystemPicture();
    expect(ctrl.state.step).toBe('result');
  });

  // Both ways raise the counter of starts, which makes the first start outdated. A second
  // openStream call has no answer queued, so the test looks at the late stream alone.
  it.each([
    ['closed', (ctrl: ReturnType<typeof setup>['ctrl']) => ctrl.close()],
    ['started again', (ctrl: ReturnType<typeof setup>['ctrl']) => void ctrl.again()],
  ])('lets go of a camera that starts after the dialog was %s', async (_n, then) => {
    const late = stream();
    let started!: (s: MediaStream) => void;
    const openStream = vi.fn<CameraFacility['openStream']>();
    openStream.mockReturnValueOnce(new Promise((done) => (started = done)));
    const { ctrl } = setup({ openStream });
    const starting = ctrl.start();
    // Has to happen while openStream is still pending; after the stream has arrived it would be an
    // ordinary stop.
    then(ctrl);
    started(late.stream);
    await starting;
    expect(late.track.stop).toHaveBeenCalled();
    expect(ctrl.state.stream).not.toBe(late.stream);
  });

  it('shows what the last picture read, whichever reading ends last', async () => {
    let first!: (c: Candidate[]) => void;
    const read = vi.fn<CameraReaderDeps['reader']['read']>();
    read.mockReturnValueOnce(new Promise((done) => (first = done)));
    read.mockResolvedValueOnce(found('TILX 290455'));
    const { ctrl } = setup({}, read);
    // Not awaited, since its answer is held back until the second picture has been read.
    const earlier = ctrl.read(picture);
    await ctrl.read(picture);
    // This reading carries number 1 while the latest is 2, so its candidates are ignored.
    first(found('QDTX 1102'));
    await earlier;
    expect(ctrl.state.candidates[0]!.id).toBe('TILX 290455');
  });
});

describe('the part of the picture under the guide', () => {
  it('is found in a picture wider than its box, which shows only its middle', () => {
    // A 1600 × 900 picture in a 400 × 300 box: shown 533 × 300, 67 px cut off each side.
    const crop = guideCrop(
      { left: 0, top: 100, width: 400, height: 300 },
      { width: 1600, height: 900 },
      { left: 24, top: 200, width: 352, height: 100 },
    );
    // 24 − 35.2 + 66.67 = 55.47 of 533.33, about 0.104. The width is the guide with a tenth added
    // on each side, 422.4 of 533.33 or 0.792, so the crop ends at 0.896 and nothing is clamped.
    expect(crop.x).toBeCloseTo((24 - 35.2 + 66.67) / 533.33, 3);
    expect(crop.width).toBeCloseTo((352 * 1.2) / 533.33, 3);
    // The height fits exactly, so nothing is hidden above or below: 200 less the box's top of 100
    // and the margin of 10 gives 90 of 300.
    expect(crop.y).toBeCloseTo((100 - 10) / 300, 3);
    expect(crop.height).toBeCloseTo(120 / 300, 3);
  });

  it('stays inside the picture', () => {
    // The guide fills the whole box, so its margins reach from −0.1 to 1.1. Both edges are clamped
    // before they are subtracted, which gives a width of 1 and not 1.2.
    const crop = guideCrop(
      { left: 0, top: 0, width: 400, height: 300 },
      { width: 400, height: 300 },
      { left: 0, top: 0, width: 400, height: 300 },
    );
    expect(crop).toEqual({ x: 0, y: 0, width: 1, height: 1 });
  });
});
