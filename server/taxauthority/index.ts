import type { FastifyReply } from 'fastify';
import type { ServiceModule } from '../context.ts';
import { sendJson } from '../http.ts';
import { TAXPAYER_FIXTURE, type TaxpayerRecord } from './taxpayers.ts';
import { registerCabysRoutes, type CabysServiceOptions } from './cabys.ts';
import { registerReceptionRoutes } from './reception.ts';
import { fixtureFromEnv, type EInvoiceFixture } from '../backend/einvoiceAuthority.ts';

// Local stand-in for the tax authority's public look-ups, so the client form's
// taxpayer search works on a machine without a network. A deployment that
// wants the real service points the app's TAX_AUTHORITY_URL setting at it.
//
//   GET /api/taxauthority/fe/ae?identificacion=<number>
//       200 {nombre, tipoIdentificacion, regimen, situacion, actividades}
//       404 {code: 404, status: "NOT_FOUND"} for a number it does not know
//   POST /api/taxauthority/idp/token              the portal account's password grant
//   POST /api/taxauthority/recepcion/v1/recepcion  a signed document, 202
//   GET  /api/taxauthority/recepcion/v1/recepcion/<clave>  its "ind-estado"

export const TAX_AUTHORITY_PREFIX = '/api/taxauthority';

/** A reply that replaces the normal answer for one number (tests use it for failures). */
export type ScriptedReply = { status: number; body: string; contentType?: string };

export type TaxAuthorityOptions = {
  taxpayers?: Readonly<Record<string, TaxpayerRecord>>;
  /**
   * Called first for every look-up; a reply it gives is sent instead of the
   * fixture's answer, nothing lets the fixture answer. It may take its time,
   * which is how a late answer is played.
   */
  script?: (identificacion: string) => ScriptedReply | null | Promise<ScriptedReply | null>;
  /** The goods-and-services catalogue ("/fe/cabys", see cabys.ts). */
  cabys?: CabysServiceOptions;
  /** The portal account the reception service accepts; the EINVOICE_FIXTURE_* settings when not given. */
  fixture?: Partial<EInvoiceFixture>;
};

function notFound(reply: FastifyReply): FastifyReply {
  return sendJson(reply, 404, { code: 404, status: 'NOT_FOUND' });
}

/** The stand-in with its own taxpayer list and, optionally, scripted replies. */
export function createTaxAuthorityService(options: TaxAuthorityOptions = {}): ServiceModule {
  const taxpayers = options.taxpayers ?? TAXPAYER_FIXTURE;
  return async (app, ctx) => {
    app.get<{ Querystring: { identificacion?: string | string[] } }>(`${TAX_AUTHORITY_PREFIX}/fe/ae`, async (req, reply) => {
      const raw = req.query.identificacion;
      const identificacion = typeof raw === 'string' ? raw.trim() : '';
      const scripted = options.script ? await options.script(identificacion) : null;
      if (scripted) {
        return reply
          .code(scripted.status)
          .type(scripted.contentType ?? 'application/json; charset=utf-8')
          .send(scripted.body);
      }
      if (!Object.hasOwn(taxpayers, identificacion)) return notFound(reply);
      return sendJson(reply, 200, taxpayers[identificacion]);
    });
    registerCabysRoutes(app, TAX_AUTHORITY_PREFIX, options.cabys);
    await registerReceptionRoutes(app, ctx, TAX_AUTHORITY_PREFIX, { fixture: () => fixtureFromEnv(process.env, options.fixture) });
  };
}

export const taxAuthorityService: ServiceModule = createTaxAuthorityService();
