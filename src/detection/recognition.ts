import { renderLocationOf } from './camera/cameraViewSingleton';
import { Rect } from './pipeline/geometry';

export interface RecognitionData {
  id: number;
  label: string;
  score: number;
  location: { left: number; top: number; right: number; bottom: number };
}

/** One detected object; `location` is in pixels of the analysed frame. */
export class Recognition {
  constructor(
    readonly id: number,
    readonly label: string,
    readonly score: number,
    readonly location: Rect,
  ) {}

  /** The rectangle on the screen of the live camera view. */
  get renderLocation(): Rect {
    return renderLocationOf(this.location);
  }

  /** Plain data, for messages between threads. */
  toData(): RecognitionData {
    const { left, top, right, bottom } = this.location;
    return { id: this.id, label: this.label, score: this.score, location: { left, top, right, bottom } };
  }

  static fromData(d: RecognitionData): Recognition {
    const l = d.location;
    return new Recognition(d.id, d.label, d.score, new Rect(l.left, l.top, l.right, l.bottom));
  }

  toString(): string {
    return `Recognition(id: ${this.id}, label: ${this.label}, score: ${this.score}, location: ${this.location})`;
  }
}
