// The shape editor's state and rules: panels placed one after another against the last, the preview of the
// next one, taking back the last, and turning a panel's LED numbering while the device check runs.
import type { ShapedLayout } from '../model/shapedLayout';
import { checkColours } from './checkPacket';
import { buildShapeLayout, type DrawnShape } from './shapeLayoutResult';
import { TRIANGLE_SIDE, triangleCorners, type TriangleType } from './triangleGeometry';
import { buildSequenceMaps, turnLeds, type SequenceMaps } from './triangleLeds';
import { previewFor, type TrianglePreview } from './triangleSnap';
import type { Colour } from '../../bridge/worker/samplerRecords';

export interface EditorShape extends DrawnShape {
  sideLength: number;
}

export class ShapeEditorModel {
  shapes: EditorShape[] = [];
  preview: TrianglePreview | null = null;
  type: TriangleType = 'straightTriangle';
  checking = false;
  /** The shape chosen in the list, from 1. */
  selected = 1;
  private readonly maps: SequenceMaps = buildSequenceMaps();

  /** Opens with the first panel at the stage's centre. */
  constructor(centreX: number, centreY: number) {
    this.append(centreX, centreY, 0);
  }

  private append(x: number, y: number, angle: number): void {
    this.shapes.push({
      x,
      y,
      angle,
      type: this.type,
      sideLength: TRIANGLE_SIDE,
      lEDBeadID: 0,
      outline: triangleCorners(x, y, this.type, TRIANGLE_SIDE),
    });
  }

  /** The pointer at a stage point; the preview follows unless the check is on. */
  pointerMove(x: number, y: number): void {
    if (this.checking) return;
    this.preview = previewFor(this.shapes, x, y, this.type, TRIANGLE_SIDE);
  }

  /** A click on the stage's free area places the preview as a new panel. */
  clickStage(): void {
    const preview = this.preview;
    if (!preview || this.checking) return;
    this.append(preview.x, preview.y, preview.angle);
    this.preview = null;
  }

  /** A click on a panel takes it back when it is the last of several and the check is off. */
  clickShape(index: number): void {
    if (this.checking || this.shapes.length <= 1 || index !== this.shapes.length - 1) return;
    this.shapes.pop();
    this.preview = null;
    this.selected = Math.min(this.selected, this.shapes.length);
  }

  setType(type: TriangleType): void {
    this.type = type;
    this.preview = null;
  }

  setChecking(on: boolean): void {
    this.checking = on;
    if (on) this.preview = null;
  }

  select(number: number): void {
    if (number >= 1 && number <= this.shapes.length) this.selected = number;
  }

  /** Turns the chosen panel's LED numbering, only while the check shows where it lies. */
  turn(way: 'left' | 'right'): void {
    const shape = this.shapes[this.selected - 1];
    if (!this.checking || !shape) return;
    shape.lEDBeadID = turnLeds(shape.lEDBeadID, way);
  }

  checkColours(): Colour[] {
    return checkColours(this.shapes);
  }

  layout(): ShapedLayout {
    return buildShapeLayout(this.shapes, this.maps);
  }
}
