// Drawing contracts shared by the scene builders and the painter.
import type { ReticleDbEntry } from '../data/reticle_db';

export interface GradientStop {
  readonly offset: number;
  readonly color: string;
}

export type Paint =
  | string
  | { readonly kind: 'linear'; readonly x0: number; readonly y0: number; readonly x1: number; readonly y1: number; readonly stops: readonly GradientStop[] }
  | { readonly kind: 'radial'; readonly cx: number; readonly cy: number; readonly r0: number; readonly r1: number; readonly stops: readonly GradientStop[] };

/** An image the painter looks up when it draws: the generated artwork of a reticle, or a target picture. */
export type ImageRef =
  | { readonly kind: 'reticle'; readonly entry: ReticleDbEntry }
  | { readonly kind: 'target'; readonly key: string };

export type Shape =
  | { readonly kind: 'rect'; readonly x: number; readonly y: number; readonly w: number; readonly h: number; readonly fill: Paint }
  | {
      readonly kind: 'circle';
      readonly cx: number;
      readonly cy: number;
      readonly r: number;
      readonly fill?: Paint;
      readonly stroke?: string;
      readonly lineWidth?: number;
    }
  | { readonly kind: 'line'; readonly x1: number; readonly y1: number; readonly x2: number; readonly y2: number; readonly stroke: string; readonly width: number }
  | {
      readonly kind: 'roundRect';
      readonly x: number;
      readonly y: number;
      readonly w: number;
      readonly h: number;
      readonly radius: number;
      readonly fill?: Paint;
      readonly stroke?: string;
      readonly lineWidth?: number;
    }
  | {
      readonly kind: 'polygon';
      /** x0, y0, x1, y1, ... */
      readonly points: readonly number[];
      readonly fill?: Paint;
      readonly stroke?: string;
      readonly lineWidth?: number;
    }
  | {
      readonly kind: 'text';
      readonly text: string;
      readonly x: number;
      /** Vertical centre of the text. */
      readonly y: number;
      readonly size: number;
      readonly color: string;
      readonly bold: boolean;
      readonly align: 'left' | 'right' | 'center';
      readonly outline?: { readonly color: string; readonly width: number };
      readonly maxWidth?: number;
    }
  | { readonly kind: 'image'; readonly image: ImageRef; readonly x: number; readonly y: number; readonly w: number; readonly h: number }
  /** Narrows drawing to a circle until the matching `restore`. */
  | { readonly kind: 'clipCircle'; readonly cx: number; readonly cy: number; readonly r: number }
  | { readonly kind: 'restore' };

/** Width in pixels of a text at a font size; the view passes the canvas's own measure. */
export type MeasureText = (text: string, size: number, bold: boolean) => number;
