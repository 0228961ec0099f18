// The action types of the images slice.
import { createAction } from '@reduxjs/toolkit';
import type { PushPayload as Push } from '../../bridgeTypes';
import { type ActionsOf, withPayload } from '../actionTypes';

export const IMAGES = {
  IMAGES_CURRENT_STATE: 'images/IMAGES_CURRENT_STATE',
  CLOSE_IMAGE: 'images/CLOSE_IMAGE',
  LOAD_THUMBNAILS: 'images/LOAD_THUMBNAILS',
  MOVE_THUMBNAILS: 'images/MOVE_THUMBNAILS',
  LOAD_IMAGE: 'images/LOAD_IMAGE',
} as const;

/** One creator per type string, typed by its payload. */
export const imagesActions = {
  imagesCurrentState: withPayload<Push<'images:currentState'>>()(IMAGES.IMAGES_CURRENT_STATE),
  closeImage: createAction(IMAGES.CLOSE_IMAGE),
  loadThumbnails: withPayload<Push<'images:loadThumbnails'>>()(IMAGES.LOAD_THUMBNAILS),
  moveThumbnails: withPayload<Push<'images:moveThumbnails'>>()(IMAGES.MOVE_THUMBNAILS),
  loadImage: withPayload<Push<'images:loadImage'>>()(IMAGES.LOAD_IMAGE),
};

export type ImagesAction = ActionsOf<typeof imagesActions>;
