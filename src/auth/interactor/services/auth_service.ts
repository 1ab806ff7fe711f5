import { UserModel } from '../../../core/iteractor/models/user_model';

/**
 * The address a typed (or stored) server address stands for: a full address beginning with "http" is kept
 * as it is (not even trimmed); a bare host or IP gets the default scheme and the server's port 8090. A bare
 * address that already names its port ("192.168.0.10:9000") keeps that port: adding 8090 after it would give
 * an address no server answers at.
 */
export function normaliseServerAddress(address: string): string {
  if (address.startsWith('http')) return address;
  return /:\d+$/.test(address) ? `http://${address}` : `http://${address}:8090`;
}

/** The two requests of the authentication flow. Implementations catch nothing. */
export abstract class AuthService {
  /** POST of the credentials and company code; resolves with the logged-in user. */
  abstract login(userName: string, password: string, enterpriseId: number): Promise<UserModel>;

  /** GET of the server's health check at an address not yet accepted; resolves when it answers 2xx. */
  abstract fetchActuator(address: string): Promise<void>;
}
