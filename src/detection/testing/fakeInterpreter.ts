/*
 * Gives tests an interpreter whose results are known beforehand: the detections passed to the
 * constructor come back from every run, whatever the input. Each run records its input, lays the
 * detections out in a fixed number of slots and loads boxes, classes, scores and count, in the
 * shapes declared by outputTensors.
 */
import type { Interpreter, TensorDescription } from '../interpreter';
import type { TensorBufferFloat } from '../pipeline/tensorBuffer';
import { TfLiteType } from '../pipeline/tfliteType';

export interface FakeDetection {
  /** top, left, bottom, right ratios */
  box: [number, number, number, number];
  cls: number;
  score: number;
}

/** An interpreter giving fixed detections in the detector's four outputs; records its inputs. */
export class FakeInterpreter implements Interpreter {
  readonly address = 7;
  readonly inputs: Uint8Array[] = [];
  readonly outputTensors: readonly TensorDescription[];

  constructor(
    private readonly detections: FakeDetection[],
    /** The count reported, when it should differ from the detections given. */
    private readonly count = detections.length,
    private readonly slots = 10,
  ) {
    const f = TfLiteType.float32;
    this.outputTensors = [
      { shape: [1, slots, 4], type: f },
      { shape: [1, slots], type: f },
      { shape: [1, slots], type: f },
      { shape: [1], type: f },
    ];
  }

  async run(input: Uint8Array, outputs: readonly TensorBufferFloat[]): Promise<void> {
    // A copy, so a caller that reuses its buffer does not alter the record.
    this.inputs.push(input.slice());
    const boxes = new Array(this.slots * 4).fill(0);
    const classes = new Array(this.slots).fill(0);
    const scores = new Array(this.slots).fill(0);
    // Detections beyond the slots are dropped and unused slots stay zero: 2 detections in 10 slots
    // fill boxes 0 to 7 and leave 8 to 39 at 0.
    this.detections.slice(0, this.slots).forEach((d, i) => {
      boxes.splice(4 * i, 4, ...d.box);
      classes[i] = d.cls;
      scores[i] = d.score;
    });
    outputs[0].loadList(boxes, [1, this.slots, 4]);
    outputs[1].loadList(classes, [1, this.slots]);
    outputs[2].loadList(scores, [1, this.slots]);
    outputs[3].loadList([this.count], [1]);
  }
}
