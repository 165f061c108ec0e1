/** A picture ready for a picture view: its address, and what frees it once it is off screen. */
export type ShownPicture = { uri: string; release(): void };

export type MenuPictureLoad = {
  signal?: AbortSignal;
  /** The share of the picture received so far, when its size is known. */
  onProgress?: (share: number | undefined) => void;
  /** Tests shorten the wait for a byte, and on phones the wait before the kept copy shows. */
  stallMs?: number;
  networkWaitMs?: number;
};
