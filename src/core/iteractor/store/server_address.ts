import type { Injector } from '../../../platform/modular';
import type { BaseAddressSource } from '../../../utils/constants/endpoints';
import { CoreStore } from './core_store';

/**
 * For a module's binds: the core store's server address as the API client's base address, read at every
 * request. The client is built before the store, which stands on it through its service, so the store is
 * taken from the module's instances when the first request is made (all of them exist by then) and kept.
 */
export function serverAddressOf(injector: Injector): BaseAddressSource {
  let core: CoreStore | undefined;
  return {
    get ipAddress() {
      core ??= injector.get(CoreStore);
      return core.ipAddress;
    },
  };
}
