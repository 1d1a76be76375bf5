/** A function was given an argument it cannot work with. */
export class ArgumentError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'ArgumentError';
  }
}

/** An object was used before it was ready for that use. */
export class StateError extends Error {
  constructor(message = '') {
    super(message);
    this.name = 'StateError';
  }
}

export class SupportPreconditions {
  /** Fails with an ArgumentError carrying `errorMessage` (or no text) when `condition` is false. */
  static checkArgument(condition: boolean, errorMessage?: string): asserts condition {
    if (!condition) throw new ArgumentError(errorMessage ?? '');
  }
}
