import { existsSync, readFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';
import { validateXML } from 'xmllint-wasm';

// The stand-in authority's schema check: the authority's published version
// 4.4 schemas, read from the folder that EINVOICE_XSD_DIR names (by default
// "shared/einvoice-xsd" beside the project), and xmllint compiled to
// WebAssembly, so nothing reaches the network.

export const XSD_DIR_SETTING = 'EINVOICE_XSD_DIR';

/** The project's root: two folders above this file (the working folder where a test's browser-like module address is no file). */
export function projectRoot(): string {
  const here = new URL('.', import.meta.url);
  return here.protocol === 'file:' ? resolve(fileURLToPath(here), '..', '..') : process.cwd();
}

export function schemaDir(env: NodeJS.ProcessEnv = process.env): string {
  const configured = (env[XSD_DIR_SETTING] ?? '').trim();
  return configured ? resolve(configured) : resolve(projectRoot(), '..', 'shared', 'einvoice-xsd');
}

const SCHEMA_FILES: Record<string, string> = {
  FacturaElectronica: 'schemas/v4.4/FacturaElectronica_V4.4.xsd',
  TiqueteElectronico: 'schemas/v4.4/TiqueteElectronico_V4.4.xsd',
  NotaCreditoElectronica: 'schemas/v4.4/NotaCreditoElectronica_V4.4.xsd',
};
const SIGNATURE_SCHEMA = 'xmldsig-core-schema.xsd';

/** A verdict; `isUnavailable` when no check could run, the schemas not being where they belong. */
export type SchemaVerdict = { valid: true } | { valid: false; message: string; isUnavailable?: true };

const loaded = new Map<string, string>();

function readSchema(dir: string, file: string): string | null {
  const path = join(dir, file);
  const cached = loaded.get(path);
  if (cached !== undefined) return cached;
  if (!existsSync(path)) return null;
  const contents = readFileSync(path, 'utf8');
  loaded.set(path, contents);
  return contents;
}

/** The root element's local name, read from the text without a parser. */
function rootName(xml: string): string {
  const match = /<(?:[A-Za-z_][\w.-]*:)?([A-Za-z_][\w.-]*)[\s>/]/.exec(xml.replace(/^<\?xml[^>]*\?>/, '').replace(/<!--[\s\S]*?-->/g, '').trimStart());
  return match?.[1] ?? '';
}

/** Where each schema asks for the signature. */
const SIGNATURE_ELEMENT = '<xs:element ref="ds:Signature" minOccurs="1"';

/**
 * The schema as it judges a document before it is signed: the same in
 * every element but the signature, which it lets be missing. A schema
 * whose signature element is not where expected gives null, so no check
 * runs on a schema that was not understood.
 */
function unsignedSchema(schema: string): string | null {
  return schema.includes(SIGNATURE_ELEMENT) ? schema.replaceAll(SIGNATURE_ELEMENT, '<xs:element ref="ds:Signature" minOccurs="0"') : null;
}

export type SchemaCheckOptions = { dir?: string; isUnsigned?: boolean };

/**
 * Checks a document against the schema of its root element; the
 * validator's first message when it fails. A document about to be signed
 * is checked with the signature left out.
 */
export async function validateAgainstSchemas(xml: string, options: SchemaCheckOptions = {}): Promise<SchemaVerdict> {
  const dir = options.dir ?? schemaDir();
  const root = rootName(xml);
  const file = SCHEMA_FILES[root];
  if (!file) return { valid: false, message: `El documento "${root}" no es un comprobante de la versión 4.4.` };
  const published = readSchema(dir, file);
  const signature = readSchema(dir, SIGNATURE_SCHEMA);
  if (published === null || signature === null) {
    return { valid: false, message: `No se encontraron los esquemas de la versión 4.4 en ${dir}.`, isUnavailable: true };
  }
  const schema = options.isUnsigned ? unsignedSchema(published) : published;
  if (schema === null) return { valid: false, message: `El esquema ${file} no pide la firma donde se esperaba.`, isUnavailable: true };
  const result = await validateXML({
    xml: [{ fileName: 'comprobante.xml', contents: xml }],
    schema: [{ fileName: file, contents: schema }],
    preload: [{ fileName: SIGNATURE_SCHEMA, contents: signature }],
    modifyArguments: (args) => ['--nonet', ...args],
  });
  if (result.valid) return { valid: true };
  const first = result.errors[0];
  const message = first ? first.message.trim() || first.rawMessage.trim() : result.rawOutput.trim();
  return { valid: false, message: message || 'El documento no cumple el esquema.' };
}
