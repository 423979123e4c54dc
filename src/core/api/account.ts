// Signing in.
import { send, type ApiResult } from './send';

interface LoginBody {
  loginName: string;
  upPassWord: string;
  appName: 'KT-Harbor';
  redirectUri: '/society-server/server/sysUser/queryUserByBusiness';
}

/** The login body in its member order, the name and password exactly as typed. */
export function loginBody(loginName: string, upPassWord: string): LoginBody {
  return {
    loginName,
    upPassWord,
    appName: 'KT-Harbor',
    redirectUri: '/society-server/server/sysUser/queryUserByBusiness',
  };
}

/** Content type declared, no token: the reply header `Token` brings a new one. */
export function login(body: LoginBody): Promise<ApiResult> {
  return send('sysLogin/PcLogin', { body: { json: body }, token: false, contentType: true });
}
