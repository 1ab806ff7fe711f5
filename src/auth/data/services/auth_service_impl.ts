/*
 * Sends the login and health check requests through the shared `ApiService` and turns the login
 * reply into a `UserModel`.
 */
import { ApiService } from '../../../core/iteractor/service/api_service';
import { UserModel } from '../../../core/iteractor/models/user_model';
import { fetchHealth } from '../../../core/data/service/health_check';
import { asObject } from '../../../utils/json_read';
import { AuthService, normaliseServerAddress } from '../../interactor/services/auth_service';

export class AuthServiceImpl extends AuthService {
  constructor(private readonly api: ApiService) {
    super();
  }

  /**
   * The server's schema requires all three keys, with `idEmpresa` a whole number from 1.
   */
  override async login(userName: string, password: string, enterpriseId: number): Promise<UserModel> {
    const response = await this.api.post(this.api.endpoints.login, {
      nomeUsuario: userName,
      senha: password,
      idEmpresa: enterpriseId,
    });
    return UserModel.fromMap(asObject(response.data, 'a resposta do login'));
  }

  override async fetchActuator(address: string): Promise<void> {
    // The address is not accepted yet, so the endpoint table (which uses the accepted one) is bypassed.
    await fetchHealth(this.api, normaliseServerAddress(address));
  }
}
