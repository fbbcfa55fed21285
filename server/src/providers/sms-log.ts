// What the real SMS providers log about a send: the gateway's answer, never the message or its code.

/** The logger the providers write to (Fastify's, or the operator CLI's). */
export interface ProviderLog {
  info(obj: object, msg: string): void;
  warn(obj: object, msg: string): void;
  error(obj: object, msg: string): void;
}

/** `13800001234` → `138****1234`. */
export function maskMobile(mobile: string): string {
  return mobile.length >= 7 ? `${mobile.slice(0, 3)}****${mobile.slice(-4)}` : '****';
}

/** The text with every template value taken out (a gateway may echo the message back). */
export function withoutParams(text: string, params: Record<string, string> | undefined): string {
  let out = text;
  for (const value of Object.values(params ?? {})) {
    if (value.length >= 4) out = out.split(value).join('******');
  }
  return out;
}
