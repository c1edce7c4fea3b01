export { authService } from './service';
export { signAccessToken, verifyAccessToken, type AccessTokenClaims } from './jwt';
