/** State of the cashier lookup: the initial state, or the last lookup failed. */
export abstract class CoreState {
  /** The lookup has no loading phase of its own. */
  get isLoading(): boolean {
    return false;
  }

  static start(): CoreState {
    return new StartCoreState();
  }

  setError(): CoreState {
    return new ErrorCoreState();
  }
}

export class StartCoreState extends CoreState {}

export class ErrorCoreState extends CoreState {}
