import {
  IMAGES_CURRENT_STATE,
  IMAGES_LOAD_IMAGE,
  IMAGES_LOAD_THUMBNAILS,
  IMAGES_MOVE_THUMBNAILS,
} from '../channels/images/channels';
import { DEFAULT_IMAGE } from '../constants/image';
import { BaseProvider } from './BaseProvider';
import type { ImagesState } from './types';

function defaultImagesState(): ImagesState {
  return { currentImage: null, defaultThumbnail: DEFAULT_IMAGE, thumbnails: {} };
}

export class ImageProvider extends BaseProvider {
  images: ImagesState = defaultImagesState();

  setDefaultImageState(): void {
    this.images = defaultImagesState();
  }

  sendCurrentState(): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Images State ====');
    this.provide(IMAGES_CURRENT_STATE, this.images);
  }

  sendDefaultImageState(): void {
    this.setDefaultImageState();
    this.sendCurrentState();
  }

  sendImage({ filePath, base64Image }: { filePath: string; base64Image: string | null }): void {
    // eslint-disable-next-line no-console -- a line read by its exact text, which has no prefix
    console.warn('==== Sending Image ====', filePath);
    this.provide(IMAGES_LOAD_IMAGE, { filePath, base64Image });
  }

  sendThumbnails(thumbnails: Record<string, string | null>): void {
    this.provide(IMAGES_LOAD_THUMBNAILS, thumbnails);
  }

  /** Files that took new keys: the window moves the pictures it holds, none is sent again. */
  sendThumbnailMoves(moves: Record<string, string>): void {
    this.provide(IMAGES_MOVE_THUMBNAILS, moves);
  }
}
