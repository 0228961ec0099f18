// A small grey placeholder (8 x 8 PNG, base64) shown until an image's thumbnail arrives.
export const DEFAULT_IMAGE =
  'iVBORw0KGgoAAAANSUhEUgAAAAgAAAAICAIAAABLbSncAAAAD0lEQVR42mM4gwMwDC0JAMg9mQGdaa52AAAAAElFTkSuQmCC';
