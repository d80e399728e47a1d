// Saving a picture or video into the phone's gallery under a title.
export interface Gallery {
  /** Hands the image file over; fails when it could not be handed over. */
  saveImage(path: string, title: string): Promise<void>;
  saveVideo(path: string, title: string, description: string): Promise<void>;
}
