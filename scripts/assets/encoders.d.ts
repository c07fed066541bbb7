// The parts of the two pure-JavaScript image encoders that the asset script uses.
declare module 'upng-js' {
  interface DecodedImage {
    width: number;
    height: number;
  }
  const UPNG: {
    decode(buffer: ArrayBuffer): DecodedImage;
    /**
     * Gives one RGBA buffer per frame; a still picture's pixels are the first entry.
     */
    toRGBA8(image: DecodedImage): ArrayBuffer[];
    /**
     * A colours value of 0 keeps the picture lossless; any other value reduces it to at most that
     * many colours.
     */
    encode(frames: ArrayBuffer[], width: number, height: number, colours: number): ArrayBuffer;
  };
  export default UPNG;
}

declare module 'gifenc' {
  type Palette = number[][];
  const gifenc: {
    quantize(rgba: Uint8Array, maxColours: number): Palette;
    /**
     * Returns one palette position per pixel, so the result is a quarter of the RGBA input's
     * length.
     */
    applyPalette(rgba: Uint8Array, palette: Palette): Uint8Array;
    GIFEncoder(): {
      writeFrame(index: Uint8Array, width: number, height: number, options: { palette?: Palette; delay?: number; repeat?: number; transparent?: boolean; transparentIndex?: number; dispose?: number }): void;
      finish(): void;
      bytes(): Uint8Array;
    };
  };
  export default gifenc;
}
