import { port } from './port';

/** A decoded SVGA movie, ready to mount; opaque outside its engine. */
export interface SvgaMovie {
  readonly frames: number;
  readonly fps: number;
}

export type SvgaFit = 'contain' | 'cover';

/** A movie mounted on a canvas. */
export interface SvgaStage {
  /** Plays from the first frame without end. */
  loopForever(): void;
  /** Stops, goes to the first frame and plays to the last; settles at the end, on stop or dispose. */
  playOnce(): Promise<void>;
  stop(): void;
  dispose(): void;
}

/** Decodes and draws SVGA animations; parsing and drawing are the engine's, never ours. */
export interface SvgaEngine {
  /** Rejects when the bytes are not an SVGA movie. */
  decode(bytes: Uint8Array): Promise<SvgaMovie>;
  mount(canvas: unknown, movie: SvgaMovie, options: { fit: SvgaFit }): Promise<SvgaStage>;
}

export const svgaEngine = port<SvgaEngine>('svgaEngine');
