// omggif ships no types; only the writer's calls used by makeAssets are declared.
declare module 'omggif' {
  export interface GifFrameOptions {
    palette?: number[];
    delay?: number;
    disposal?: number;
    transparent?: number;
  }
  export class GifWriter {
    constructor(
      buf: Uint8Array,
      width: number,
      height: number,
      opts?: { loop?: number; palette?: number[]; background?: number },
    );
    addFrame(
      x: number,
      y: number,
      w: number,
      h: number,
      indexedPixels: ArrayLike<number>,
      opts?: GifFrameOptions,
    ): number;
    end(): number;
  }
  export class GifReader {
    constructor(buf: Uint8Array);
    width: number;
    height: number;
    numFrames(): number;
    loopCount(): number;
    frameInfo(frame: number): { delay: number; disposal: number; width: number; height: number };
    decodeAndBlitFrameRGBA(frame: number, pixels: Uint8Array): void;
  }
}
