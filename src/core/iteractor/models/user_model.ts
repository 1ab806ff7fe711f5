/*
 * Reads the user from the login answer and writes it back under the server's keys, `nome` and
 * `nomeUsuario`, which differ from the field names; absent values are written as null.
 */
import { asObject, readInt, readText } from '../../../utils/json_read';

/** The logged-in user, as the login answer describes them. */
export class UserModel {
  readonly id: number | undefined;
  readonly name: string | undefined;
  readonly userName: string | undefined;

  constructor(fields: { id?: number; name?: string; userName?: string } = {}) {
    this.id = fields.id;
    this.name = fields.name;
    this.userName = fields.userName;
  }

  static fromMap(value: unknown): UserModel {
    const map = asObject(value, 'Usuário');
    return new UserModel({
      id: readInt(map, 'id'),
      name: readText(map, 'nome'),
      userName: readText(map, 'nomeUsuario'),
    });
  }

  toMap(): { id: number | null; nome: string | null; nomeUsuario: string | null } {
    return { id: this.id ?? null, nome: this.name ?? null, nomeUsuario: this.userName ?? null };
  }

  /**
   * Returns finished JSON text, whereas `toJson` of `CashierModel` returns an object still to be
   * stringified.
   */
  toJson(): string {
    return JSON.stringify(this.toMap());
  }

  /**
   * Uses the field names, not the server's keys.
   */
  toString(): string {
    return `UserModel(id: ${this.id ?? 'null'}, name: ${this.name ?? 'null'}, userName: ${this.userName ?? 'null'})`;
  }
}
