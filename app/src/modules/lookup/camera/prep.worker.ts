/// <reference lib="webworker" />
import { preparePicture, type Crop, type ReaderPicture } from './preparePicture';

export interface PrepRequest {
  id: number;
  picture: Blob;
  crop?: Crop;
}

export type PrepAnswer = { id: number; variants: ReaderPicture[] } | { id: number; error: string };

// The picture's pixels are worked on here, off the page's thread: a photo of several million
// pixels would hold the screen still for a while.
self.addEventListener('message', (event: MessageEvent<PrepRequest>) => {
  const { id, picture, crop } = event.data;
  createImageBitmap(picture)
    .then((bitmap) => preparePicture(bitmap, crop))
    .then((variants) => self.postMessage({ id, variants } satisfies PrepAnswer))
    .catch((error: unknown) =>
      self.postMessage({
        id,
        error: String((error as Error)?.message ?? error),
      } satisfies PrepAnswer),
    );
});
