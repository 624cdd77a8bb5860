import type { CropRect } from './cropGeometry';

/** A picture the person chose, before cropping. */
export interface SourcePicture {
  uri: string;
  width: number;
  height: number;
  /** HEIC, the iPhone's own format: where the device cannot convert it, it is not supported. */
  heic?: boolean;
}

/** What choosing gave: a picture, a picture that cannot be used (with its text), or nothing. */
export type ChooseResult = { picture: SourcePicture } | { refused: string } | null;

export interface PictureSource {
  /** Opens the photo library (a file chooser on web); null when the person cancelled. */
  choose(): Promise<ChooseResult>;
  /**
   * The square of the picture as a JPEG of at most the detail's 3× size; resolves with the new
   * file's address.
   */
  crop(picture: SourcePicture, rect: CropRect): Promise<string>;
  /** Frees what choosing held on to (object URLs on web). */
  release(uri: string): void;
}
