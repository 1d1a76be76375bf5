/**
 * Carries the timings of one detection in two forms: a plain object that serves as the message
 * field between worker and page, and a class that can also print itself. toData and fromData
 * convert between the two. The total elapsed time stays optional throughout, because the requester
 * sets it only after the result has arrived.
 */
export interface StatsData {
  totalPredictTime: number;
  totalElapsedTime?: number;
  inferenceTime: number;
  preProcessingTime: number;
}

/** Timings of one detection, in whole milliseconds. */
export class Stats {
  /** Filled in by the requester: from sending the frame to receiving the result. */
  totalElapsedTime: number | undefined;

  constructor(
    readonly totalPredictTime: number,
    readonly inferenceTime: number,
    readonly preProcessingTime: number,
    totalElapsedTime?: number,
  ) {
    this.totalElapsedTime = totalElapsedTime;
  }

  toData(): StatsData {
    const d: StatsData = {
      totalPredictTime: this.totalPredictTime,
      inferenceTime: this.inferenceTime,
      preProcessingTime: this.preProcessingTime,
    };
    // An unset elapsed time leaves the key out altogether; a time of 0 is still written.
    if (this.totalElapsedTime !== undefined) d.totalElapsedTime = this.totalElapsedTime;
    return d;
  }

  static fromData(d: StatsData): Stats {
    return new Stats(d.totalPredictTime, d.inferenceTime, d.preProcessingTime, d.totalElapsedTime);
  }

  toString(): string {
    return (
      `Stats{totalPredictTime: ${this.totalPredictTime}, totalElapsedTime: ${this.totalElapsedTime ?? 'null'}, ` +
      `inferenceTime: ${this.inferenceTime}, preProcessingTime: ${this.preProcessingTime}}`
    );
  }
}
