import type { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';
import type { HistoryEntry } from '../../../outbox/order_history';

/**
 * What the device knows of the waiter's shift: the orders the server confirmed since the start of today or of
 * the shift, whichever came first. Immutable: every transition returns a new record.
 */
export abstract class ShiftState {
  get isLoading(): boolean {
    return false;
  }

  static start(): StartShiftState {
    return new StartShiftState();
  }

  setLoading(): LoadingShiftState {
    return new LoadingShiftState();
  }

  setLoaded(loaded: { entries: readonly HistoryEntry[]; since: number; today: number }): LoadedShiftState {
    return new LoadedShiftState(loaded.entries, loaded.since, loaded.today);
  }

  setError(error: TavolixException): ErrorShiftState {
    return new ErrorShiftState(error);
  }
}

export class StartShiftState extends ShiftState {}

export class LoadingShiftState extends ShiftState {
  override get isLoading(): boolean {
    return true;
  }
}

export class LoadedShiftState extends ShiftState {
  constructor(
    /** Oldest first. */
    readonly entries: readonly HistoryEntry[],
    /** When the shift began (ms): the login, or the start of today when the device knows none. */
    readonly since: number,
    /** The start of today (ms), when this was read. */
    readonly today: number,
  ) {
    super();
    Object.freeze(this);
  }
}

export class ErrorShiftState extends ShiftState {
  constructor(readonly error: TavolixException) {
    super();
    Object.freeze(this);
  }
}
