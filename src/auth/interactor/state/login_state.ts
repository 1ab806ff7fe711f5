import { TavolixException } from '../../../core/iteractor/exceptions/tavolix_exception';

/**
 * Progress of the login store's two concerns (`state` and `fetchIpState`). Records are immutable: every
 * transition returns a record, and the store changes its state only by assigning that record.
 */
export abstract class LoginState {
  get isLoading(): boolean {
    return false;
  }

  static start(): LoginState {
    return startLoginState;
  }

  setLoading(): LoginState {
    return loadingLoginState;
  }

  setError(error: TavolixException): LoginState {
    return new ErrorLoginState(error);
  }

  setSuccess(): LoginState {
    return successLoginState;
  }

  setSuccessFetchIp(): LoginState {
    return successFetchIpState;
  }

  setStart(): LoginState {
    return startLoginState;
  }
}

export class StartLoginState extends LoginState {}

export class LoadingLoginState extends LoginState {
  override get isLoading(): boolean {
    return true;
  }
}

export class ErrorLoginState extends LoginState {
  constructor(readonly error: TavolixException) {
    super();
  }
}

export class SuccessLoginState extends LoginState {}

export class SuccessFetchIpState extends LoginState {}

// The variants without fields carry nothing, so one shared record of each is enough.
const startLoginState = new StartLoginState();
const successLoginState = new SuccessLoginState();
const successFetchIpState = new SuccessFetchIpState();

/** The one loading record shared by both fields. */
export const loadingLoginState = new LoadingLoginState();
