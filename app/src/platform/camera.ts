/** Where a picture comes from. */
export type PictureSource = 'camera' | 'library';

/** What the app asks of a picture. */
export interface PictureOptions {
  source: PictureSource;
  /** Encoding quality, 0 to 100. */
  quality: number;
  /** The picture is scaled down (never up) to fit inside this box, in pixels. */
  targetWidth: number;
  targetHeight: number;
  /** Whether the picture is turned upright by its orientation tag. */
  correctOrientation: boolean;
}

/** A picture was taken or picked; `uri` is its file address. */
export interface PictureTaken {
  ok: true;
  uri: string;
}

/** Nothing was delivered: the user cancelled, or the phone could not deliver a picture. */
export interface PictureMissed {
  ok: false;
  reason: 'cancelled' | 'failed';
  message?: string;
}

export type PictureResult = PictureTaken | PictureMissed;

/** The phone's camera and photo library. */
export interface Camera {
  /**
   * Asks for one picture. Must be called while the user's tap is being handled
   * (browsers open their file chooser only then). Never rejects.
   */
  getPicture(options: PictureOptions): Promise<PictureResult>;
}
