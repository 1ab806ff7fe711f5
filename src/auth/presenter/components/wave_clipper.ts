export interface ClipSize {
  readonly width: number;
  readonly height: number;
}

/**
 * The outline of the login screen's wave band as an SVG path, for a band of `width` x `height` pixels. The
 * offsets of 50, 105 and 10 are pixels, not fractions, so the wave keeps its depth on any screen.
 */
export class WaveClipper {
  getClip({ width: w, height: h }: ClipSize): string {
    const n = (v: number) => Number(v.toFixed(2));
    return [
      'M 0 0',
      `L 0 ${n(h)}`,
      `Q ${n(w / 5)} ${n(h)} ${n(w / 2.25)} ${n(h - 50)}`,
      `Q ${n(w - w / 3.24)} ${n(h - 105)} ${n(w)} ${n(h - 10)}`,
      `L ${n(w)} 0`,
      'Z',
    ].join(' ');
  }
}
