import type { JsonRecord } from '../lib/json';

/** The tokens of a login reply ("token_type" and "expires_in" are not used). */
export class AuthToken {
  constructor(
    readonly accessToken: string,
    readonly refreshToken: string | null,
  ) {}

  static fromJson(json: JsonRecord): AuthToken {
    const access = json['access_token'];
    const refresh = json['refresh_token'];
    return new AuthToken(
      typeof access === 'string' ? access : '',
      typeof refresh === 'string' ? refresh : null,
    );
  }
}
