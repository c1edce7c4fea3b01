/** One file picked from the device's gallery. */
export interface PickedImage {
  /** Where its bytes are: a file URI on the device, a blob: URI in the browser. */
  readonly uri: string;
  /** The file's own name, when the gallery tells it. */
  readonly name?: string;
  readonly mimeType?: string;
  /** Bytes, when the gallery tells it. */
  readonly size?: number;
  /** False for a file that is not an image (a browser's file chooser takes any file). */
  readonly isImage: boolean;
}
