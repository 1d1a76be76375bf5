import type { Operator } from './operator';

/** Applies its operations in order, each to the result of the one before. */
export class SequentialProcessor<T> {
  protected readonly operators: readonly Operator<T>[];

  constructor(builder: SequentialProcessorBuilder<T>) {
    this.operators = [...builder.operators];
  }

  process(input: T): T {
    return this.operators.reduce((x, op) => op.apply(x), input);
  }
}

export class SequentialProcessorBuilder<T> {
  readonly operators: Operator<T>[] = [];
  /** Positions at which operations of each type were added. */
  readonly operatorIndex = new Map<string, number[]>();

  add(operator: Operator<T>): this {
    const positions = this.operatorIndex.get(operator.typeName) ?? [];
    positions.push(this.operators.length);
    this.operatorIndex.set(operator.typeName, positions);
    this.operators.push(operator);
    return this;
  }

  build(): SequentialProcessor<T> {
    return new SequentialProcessor(this);
  }
}
