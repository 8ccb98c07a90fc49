// The arithmetic of the crop panel. All sizes are in screen px unless named natural.

export interface Box {
  left: number;
  top: number;
  width: number;
  height: number;
}

/** The side of the square crop frame and of the picture it makes. */
export const FRAME_SIDE = 250;

/** The frame: a FRAME_SIDE square centred in a container of the given size. */
export function centredFrame(containerWidth: number, containerHeight: number): Box {
  return { left: (containerWidth - FRAME_SIDE) / 2, top: (containerHeight - FRAME_SIDE) / 2, width: FRAME_SIDE, height: FRAME_SIDE };
}

/** Where a picture of the natural size is shown so that the whole of it fits into `frame`, centred. */
export function fitIntoFrame(naturalWidth: number, naturalHeight: number, frame: Box): Box {
  const scale = Math.min(frame.width / naturalWidth, frame.height / naturalHeight);
  const width = naturalWidth * scale;
  const height = naturalHeight * scale;
  return { left: frame.left + (frame.width - width) / 2, top: frame.top + (frame.height - height) / 2, width, height };
}

/**
 * The part of the picture inside the frame, in the picture's own pixels: the
 * factor is the shown width over the natural width, and the frame's offset
 * from the shown picture's corner and its side are divided by it.
 */
export function cropRectangle(shown: Box, naturalWidth: number, frame: Box): Box {
  const factor = shown.width / naturalWidth;
  return {
    left: (frame.left - shown.left) / factor,
    top: (frame.top - shown.top) / factor,
    width: frame.width / factor,
    height: frame.height / factor,
  };
}
