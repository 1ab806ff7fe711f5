/*
 * Binds the login service and store and shows the login page at the module's root path.
 * `ApiService` and `CoreStore` are not bound here: they come from the root module, so this one
 * cannot stand alone.
 */
import { bind, type ModuleDef } from '../platform/modular';
import { ApiService } from '../core/iteractor/service/api_service';
import { CoreStore } from '../core/iteractor/store/core_store';
import { AuthService } from './interactor/services/auth_service';
import { AuthServiceImpl } from './data/services/auth_service_impl';
import { LoginStore } from './interactor/stores/login_store';
import { LoginPage } from './presenter/pages/login_page';

export const AuthModule: ModuleDef = {
  name: 'AuthModule',
  binds: [
    bind(AuthService, (i) => new AuthServiceImpl(i.get(ApiService))),
    bind(LoginStore, (i) => new LoginStore(i.get(AuthService), i.get(CoreStore))),
  ],
  routes: [{ path: '/', page: LoginPage }],
};
