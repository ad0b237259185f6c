import type { FastifyInstance, FastifyReply } from 'fastify';
import type { ServiceModule } from '../context.ts';

// Local stand-ins for the two public exchange-rate services. Both answer from
// one built-in table of reference rates, so a machine without a network still
// gets plausible rates; a deployment that wants live rates points the app's
// rate settings at the real services instead.
//
//  primary:   GET /api/rates/primary/v6/latest/:code
//             → {result: "success", base_code, rates: {CODE: units per 1 base}}
//  secondary: GET /api/rates/secondary/latest?from=USD&to=CRC[,EUR]
//             → {amount: 1, base, date, rates: {CODE: units per 1 base}}

export const RATES_PRIMARY_PREFIX = '/api/rates/primary';
export const RATES_SECONDARY_PREFIX = '/api/rates/secondary';

/** Units of each currency for one US dollar: fixed reference values, not market data. */
export const REFERENCE_RATES_PER_USD: Readonly<Record<string, number>> = {
  USD: 1,
  CRC: 512.5,
  EUR: 0.92,
  MXN: 17.1,
  COP: 3950,
  PEN: 3.75,
  CLP: 930,
  GTQ: 7.77,
  PAB: 1,
  DOP: 59.2,
  ARS: 900,
  BRL: 5.2,
  UYU: 39.4,
  PYG: 7500,
  BOB: 6.91,
  VES: 36.5,
  GBP: 0.79,
  JPY: 155,
  CNY: 7.24,
  CAD: 1.37,
  AUD: 1.51,
  CHF: 0.9,
  KRW: 1370,
  HNL: 24.7,
  INR: 83.3,
  TRY: 32.2,
  SEK: 10.7,
  NOK: 10.6,
  DKK: 6.87,
  PLN: 3.95,
  HKD: 7.81,
  NIO: 36.8,
};

const SIGNIFICANT_DIGITS = 10;

function normalizeCode(value: unknown): string {
  return typeof value === 'string' ? value.trim().toUpperCase() : '';
}

function isKnownCode(code: string): boolean {
  return Object.prototype.hasOwnProperty.call(REFERENCE_RATES_PER_USD, code);
}

/** Units of `to` for one unit of `base`, through the dollar table. */
export function referenceRate(base: string, to: string): number {
  if (base === to) return 1;
  return Number((REFERENCE_RATES_PER_USD[to] / REFERENCE_RATES_PER_USD[base]).toPrecision(SIGNIFICANT_DIGITS));
}

function ratesFor(base: string, codes: readonly string[]): Record<string, number> {
  const rates: Record<string, number> = {};
  for (const code of codes) rates[code] = referenceRate(base, code);
  return rates;
}

function notFound(reply: FastifyReply, body: unknown): FastifyReply {
  return reply.code(404).type('application/json; charset=utf-8').send(body);
}

function registerPrimary(app: FastifyInstance): void {
  app.get<{ Params: { code: string } }>(`${RATES_PRIMARY_PREFIX}/v6/latest/:code`, async (req, reply) => {
    const base = normalizeCode(req.params.code);
    if (!isKnownCode(base)) {
      return notFound(reply, { result: 'error', 'error-type': 'unsupported-code' });
    }
    const now = new Date();
    return {
      result: 'success',
      provider: 'local reference table',
      time_last_update_unix: Math.floor(now.getTime() / 1000),
      time_last_update_utc: now.toUTCString(),
      base_code: base,
      rates: ratesFor(base, Object.keys(REFERENCE_RATES_PER_USD)),
    };
  });
}

function registerSecondary(app: FastifyInstance): void {
  app.get<{ Querystring: { from?: string; to?: string } }>(`${RATES_SECONDARY_PREFIX}/latest`, async (req, reply) => {
    // Like the public service: the base defaults to the euro, the targets to every other currency.
    const base = req.query.from === undefined ? 'EUR' : normalizeCode(req.query.from);
    const targets =
      req.query.to === undefined
        ? Object.keys(REFERENCE_RATES_PER_USD).filter((code) => code !== base)
        : String(req.query.to).split(',').map(normalizeCode);
    if (!isKnownCode(base) || targets.length === 0 || !targets.every(isKnownCode)) {
      return notFound(reply, { message: 'not found' });
    }
    return {
      amount: 1,
      base,
      date: new Date().toISOString().slice(0, 10),
      rates: ratesFor(base, targets.filter((code) => code !== base)),
    };
  });
}

export const ratesService: ServiceModule = (app) => {
  registerPrimary(app);
  registerSecondary(app);
};
