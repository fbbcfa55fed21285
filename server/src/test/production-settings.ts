// Production settings that pass every check of production mode (real providers, strong secrets), for tests that
// start the server or the production CLI in APP_MODE=production. No service behind them is reached.
export const PRODUCTION_ENV = {
  APP_MODE: 'production',
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example.com/send',
  SMS_HTTP_SECRET: 'k',
  WECHAT_PROVIDER: 'wechat',
  WECHAT_APP_ID: 'wx1234567890abcdef',
  WECHAT_APP_SECRET: 's',
  WECHAT_PAY_MCH_ID: '1900000109',
  WECHAT_PAY_KEY: 'Xq7Pz2Lm9Rt4Vb8Nc3Kd6Wf1Hy5Jg0Sa',
  PUBLIC_BASE_URL: 'https://wy.example.com',
  INTERCOM_PROVIDER: 'http',
  INTERCOM_URL: 'https://doors.example.com/open',
  INTERCOM_SECRET: 'k',
  // `openssl rand -base64 32`
  VISITOR_PASS_KEY: 'q3J8v+Yw1Zk4Tn0Rf6Lb2Hx9Gd5Ms7Pc/Ea1Uo3Wi8N=',
};
