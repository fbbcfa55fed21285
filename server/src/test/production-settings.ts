// Production settings that pass every check of production mode (real providers, strong secrets), for tests that
// start the server or the production CLI in APP_MODE=production. No service behind them is reached.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { makeTestPki } from './stand-ins/certificates.js';

const MCH_ID = '1900000109';

// The merchant's API certificate, which production requires: a test one, opened by the merchant id as WeChat's is.
const certDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tovelin-production-cert-'));
const certFile = path.join(certDir, 'apiclient_cert.p12');
fs.writeFileSync(certFile, makeTestPki({ clientName: MCH_ID, password: MCH_ID }).client.p12);
process.once('exit', () => fs.rmSync(certDir, { recursive: true, force: true }));

export const PRODUCTION_ENV = {
  APP_MODE: 'production',
  SMS_PROVIDER: 'http',
  SMS_HTTP_URL: 'https://sms.example.com/send',
  SMS_HTTP_SECRET: 'k',
  WECHAT_PROVIDER: 'wechat',
  WECHAT_APP_ID: 'wx1234567890abcdef',
  WECHAT_APP_SECRET: 's',
  WECHAT_PAY_MCH_ID: MCH_ID,
  WECHAT_PAY_CERT_FILE: certFile,
  WECHAT_PAY_KEY: 'Xq7Pz2Lm9Rt4Vb8Nc3Kd6Wf1Hy5Jg0Sa',
  PUBLIC_BASE_URL: 'https://wy.example.com',
  INTERCOM_PROVIDER: 'http',
  INTERCOM_URL: 'https://doors.example.com/open',
  INTERCOM_SECRET: 'k',
  // `openssl rand -base64 32`
  VISITOR_PASS_KEY: 'q3J8v+Yw1Zk4Tn0Rf6Lb2Hx9Gd5Ms7Pc/Ea1Uo3Wi8N=',
};
