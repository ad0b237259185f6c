import type { FastifyInstance } from 'fastify';
import { sendJson } from '../http.ts';

// Local stand-in for the tax authority's goods-and-services catalogue
// (CAByS), so the product form's code search works without a network. It
// answers in the two shapes the public service uses:
//
//   GET <prefix>/fe/cabys?codigo=<digits>     200 [item, ...]  (the items with that code)
//   GET <prefix>/fe/cabys?q=<text>&top=<n>    200 {cabys: [item, ...], cantidad, total}
//
// An item is {codigo, descripcion, impuesto, categorias, origen}. Any other
// query answers 400.

export type CabysRecord = {
  codigo: string;
  descripcion: string;
  /** The IVA percentage the catalogue gives the item. */
  impuesto: number;
  categorias: string[];
  origen: string;
};

/** A reply that replaces the normal answer (tests play failures and late answers with it). */
export type CabysScriptedReply = { status: number; body: string; contentType?: string };

export type CabysQuery = { codigo: string | null; q: string | null; top: number };

export type CabysServiceOptions = {
  items?: readonly CabysRecord[];
  /** Called first for every query; a reply it gives is sent instead of the fixture's answer. It may take its time. */
  script?: (query: CabysQuery) => CabysScriptedReply | null | Promise<CabysScriptedReply | null>;
};

export const CABYS_DEFAULT_TOP = 20;
export const CABYS_MAX_TOP = 100;

function item(codigo: string, descripcion: string, impuesto: number, categorias: string[]): CabysRecord {
  return { codigo, descripcion, impuesto, categorias, origen: 'Muestra local' };
}

// A small sample in the catalogue's shape: goods and services across the IVA
// rates the form maps (0, 1, 2, 4 and 13 %). Codes and texts are made up for
// the stand-in.
export const CABYS_FIXTURE: readonly CabysRecord[] = [
  item('0111100000100', 'Trigo en grano, sin procesar', 1, ['Productos agrícolas', 'Cereales']),
  item('0113200000100', 'Tomate fresco', 1, ['Productos agrícolas', 'Hortalizas']),
  item('2311200000100', 'Harina de trigo', 1, ['Productos alimenticios', 'Molinería']),
  item('2391100000100', 'Pan blanco fresco', 1, ['Productos alimenticios', 'Panadería']),
  item('2391200000100', 'Pan dulce y repostería fresca', 13, ['Productos alimenticios', 'Panadería']),
  item('2399600000100', 'Café tostado y molido', 1, ['Productos alimenticios', 'Café']),
  item('2441000000100', 'Bebidas gaseosas', 13, ['Bebidas']),
  item('3511000000100', 'Medicamentos de uso humano', 2, ['Productos farmacéuticos']),
  item('3214000000100', 'Libros impresos', 0, ['Impresos']),
  item('3810100000100', 'Sillas de madera', 13, ['Muebles']),
  item('4523000000100', 'Computadoras portátiles', 13, ['Equipo de cómputo']),
  item('6321100000100', 'Servicios de restaurante con servicio completo', 13, ['Servicios de alimentación']),
  item('6411100000100', 'Servicios de transporte local de pasajeros en taxi', 13, ['Servicios de transporte']),
  item('8313100000100', 'Servicios de consultoría en tecnologías de la información', 13, ['Servicios profesionales']),
  item('8314100000100', 'Servicios de desarrollo de software y sitios web', 13, ['Servicios profesionales']),
  item('8321100000100', 'Servicios de contabilidad y auditoría', 13, ['Servicios profesionales']),
  item('8711100000100', 'Servicios de mantenimiento y reparación de vehículos automotores', 13, ['Servicios de mantenimiento']),
  item('8715200000100', 'Servicios de mantenimiento de computadoras', 13, ['Servicios de mantenimiento']),
  item('9310100000100', 'Servicios médicos generales', 4, ['Servicios de salud']),
  item('9291000000100', 'Servicios de enseñanza de idiomas', 0, ['Servicios de enseñanza']),
  item('9720100000100', 'Servicios de peluquería y barbería', 13, ['Servicios personales']),
];

function searchKey(text: string): string {
  return text
    .normalize('NFD')
    .replace(/[\u0300-\u036f]/g, '')
    .toLowerCase();
}

function firstQueryValue(value: unknown): string | null {
  const first = Array.isArray(value) ? value[0] : value;
  return typeof first === 'string' ? first : null;
}

function topOf(value: unknown): number {
  const requested = Number(firstQueryValue(value) ?? '');
  if (!Number.isFinite(requested) || requested < 1) return CABYS_DEFAULT_TOP;
  return Math.min(CABYS_MAX_TOP, Math.floor(requested));
}

/** Items whose description holds every word of the text, letter case and accents aside. */
function matchText(items: readonly CabysRecord[], text: string): CabysRecord[] {
  const words = searchKey(text).split(/\s+/).filter(Boolean);
  if (words.length === 0) return [];
  return items.filter((entry) => {
    const description = searchKey(entry.descripcion);
    return words.every((word) => description.includes(word));
  });
}

export function registerCabysRoutes(app: FastifyInstance, prefix: string, options: CabysServiceOptions = {}): void {
  const items = options.items ?? CABYS_FIXTURE;
  app.get<{ Querystring: Record<string, string | string[] | undefined> }>(`${prefix}/fe/cabys`, async (req, reply) => {
    const codigoRaw = firstQueryValue(req.query.codigo);
    const qRaw = firstQueryValue(req.query.q);
    const query: CabysQuery = {
      codigo: codigoRaw === null ? null : codigoRaw.trim(),
      q: qRaw === null ? null : qRaw.trim(),
      top: topOf(req.query.top),
    };
    const scripted = options.script ? await options.script(query) : null;
    if (scripted) {
      return reply
        .code(scripted.status)
        .type(scripted.contentType ?? 'application/json; charset=utf-8')
        .send(scripted.body);
    }
    if (query.codigo !== null && query.codigo !== '') {
      return sendJson(
        reply,
        200,
        items.filter((entry) => entry.codigo === query.codigo),
      );
    }
    if (query.q !== null && query.q !== '') {
      const found = matchText(items, query.q);
      return sendJson(reply, 200, { cabys: found.slice(0, query.top), cantidad: Math.min(found.length, query.top), total: found.length });
    }
    return sendJson(reply, 400, { code: 400, status: 'BAD_REQUEST', message: 'Indique codigo o q' });
  });
}
