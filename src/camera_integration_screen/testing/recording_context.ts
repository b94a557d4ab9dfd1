// A canvas context that records what is drawn, for painter tests. Texts measure half the font size a character.
import type { PaintContext } from '../target_painter';

/**
 * The `op` field tells the kinds apart, so a test has to narrow on it before reading fields such
 * as `path` or `font`.
 */
export type DrawCall =
  | { op: 'fill'; style: unknown; path: PathStep[] }
  | { op: 'stroke'; style: unknown; lineWidth: number; path: PathStep[] }
  | { op: 'text'; text: string; x: number; y: number; font: string; style: unknown; align: CanvasTextAlign; baseline: CanvasTextBaseline }
  | { op: 'image'; image: unknown; x: number; y: number };

export type PathStep = ['arc', number, number, number] | ['rect', number, number, number, number] | ['roundRect', number, number, number, number, number] | ['moveTo', number, number] | ['lineTo', number, number];

export class RecordingContext implements PaintContext {
  /**
   * The starting values are those of a new browser context, so a painter that forgets to set a
   * style shows the same default here.
   */
  fillStyle: unknown = '#000';
  strokeStyle: unknown = '#000';
  lineWidth = 1;
  font = '10px sans-serif';
  textAlign: CanvasTextAlign = 'start';
  textBaseline: CanvasTextBaseline = 'alphabetic';
  readonly calls: DrawCall[] = [];
  /**
   * Steps gathered since the last beginPath(). Filling or stroking does not empty it, as on a real
   * canvas, so one path can yield both a fill and a stroke.
   */
  private path: PathStep[] = [];

  beginPath(): void {
    this.path = [];
  }
  closePath(): void {}
  moveTo(x: number, y: number): void {
    this.path.push(['moveTo', x, y]);
  }
  lineTo(x: number, y: number): void {
    this.path.push(['lineTo', x, y]);
  }
  /**
   * The angles are not recorded, so a partial arc would look like a full circle in the calls.
   */
  arc(x: number, y: number, radius: number): void {
    this.path.push(['arc', x, y, radius]);
  }
  rect(x: number, y: number, width: number, height: number): void {
    this.path.push(['rect', x, y, width, height]);
  }
  roundRect(x: number, y: number, width: number, height: number, radius: number): void {
    this.path.push(['roundRect', x, y, width, height, radius]);
  }
  fill(): void {
    // Stores a copy of the path, since later steps are pushed onto the same array and would
    // otherwise alter calls already recorded.
    this.calls.push({ op: 'fill', style: this.fillStyle, path: [...this.path] });
  }
  stroke(): void {
    this.calls.push({ op: 'stroke', style: this.strokeStyle, lineWidth: this.lineWidth, path: [...this.path] });
  }
  fillText(text: string, x: number, y: number): void {
    this.calls.push({ op: 'text', text, x, y, font: this.font, style: this.fillStyle, align: this.textAlign, baseline: this.textBaseline });
  }
  measureText(text: string): { width: number } {
    // Reads the number directly before "px", so the weight in "900 14px" is skipped: three
    // characters measure 3 × 14 × 0.5 = 21. A font without a pixel size counts as 10.
    const size = Number(/(\d+(?:\.\d+)?)px/.exec(this.font)?.[1] ?? 10);
    return { width: text.length * size * 0.5 };
  }
  drawImage(image: CanvasImageSource, x: number, y: number): void {
    this.calls.push({ op: 'image', image, x, y });
  }
}
