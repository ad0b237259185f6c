/*
 * Drives the invoicing screen, its history tab and its two dialogs through the rendered page,
 * finding controls by their Spanish labels and checking both what is shown and what was stored.
 * The network is replaced twice: a fake API object answers the invoicing calls, and a stubbed
 * fetch answers the taxpayer look-up. Messages, questions and look-ups are recorded in shared
 * variables that are renewed before each test, so a test can change an answer midway. Stored
 * configuration has to be written before rendering, because the screen reads it on opening. Since
 * saving is asynchronous, checks of stored values mostly wait for it.
 */
import { act, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { EInvoiceApi } from '../../net/einvoiceClient.ts';
import { resetCharacterState, setActiveCharacterId } from '../../access/characters.ts';
import { LanguageProvider } from '../../store/language.tsx';
import { createHistoryActions, type HistoryActions } from './documentHistory.ts';
import { DocumentHistoryTab } from './DocumentHistoryTab.tsx';
import { DEFAULT_FE_CONFIG, loadEInvoiceConfig, saveEInvoiceConfig, type EInvoiceConfig } from './einvoiceConfig.ts';
import { InvoiceNotesModal, XmlPreviewModal } from './EInvoicingDialogs.tsx';
import EInvoicingScreen, { type EInvoicingScreenDeps } from './EInvoicingScreen.tsx';
import { saveElectronicDocuments, type ElectronicDocument } from './electronicDocuments.ts';

/**
 * The fakes read these variables when they are called, not when they are built, so a test may
 * reassign an answer after rendering.
 */
let alerts: string[];
let confirms: string[];
let confirmAnswer: boolean;
let taxpayerCalls: string[];
let taxpayerAnswer: () => Response;

/**
 * By default the calls fail or find the credentials invalid; only the key check succeeds. A test
 * passes just the calls it cares about, and the overrides win because they are spread last.
 */
function fakeApi(overrides: Partial<EInvoiceApi> = {}): EInvoiceApi {
  const refuse = async () => ({ ok: false });
  return {
    generateDocument: refuse,
    fetchDocumentStatus: refuse,
    cancelByClave: refuse,
    postPreviewXml: refuse,
    postVerifyAtv: async () => ({ valid: false }),
    postValidateP12: async () => ({ valid: true }),
    postResend: refuse,
    fetchPdf: async () => ({ ok: false, error: 'x' }),
    ...overrides,
  };
}

/**
 * Renders the whole screen with recorded messages and questions. With readClipboard null the
 * screen starts without clipboard reading, and a test that needs it passes its own function.
 */
function renderScreen(deps: Partial<EInvoicingScreenDeps> = {}) {
  const all: Partial<EInvoicingScreenDeps> = {
    api: fakeApi(),
    alert: (message) => void alerts.push(message),
    // The comma expression records the question first and then gives back confirmAnswer as it
    // stands at that moment.
    confirm: (message) => (confirms.push(message), confirmAnswer),
    readClipboard: null,
    writeClipboard: async () => undefined,
    ...deps,
  };
  return render(
    <LanguageProvider>
      <EInvoicingScreen deps={all} />
    </LanguageProvider>,
  );
}

/**
 * Fills the remaining fields from the defaults. It must be awaited before rendering, otherwise the
 * screen could open with the earlier configuration.
 */
async function storeConfig(fields: Partial<EInvoiceConfig>) {
  await saveEInvoiceConfig({ ...DEFAULT_FE_CONFIG, ...fields });
}

/**
 * The cast is for reading value; the same helper also finds the select boxes, which have a value
 * as well.
 */
const field = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, value: string) => fireEvent.change(field(label), { target: { value } });
const stored = async () => loadEInvoiceConfig();
/**
 * Works from step 1 only: it clicks "Siguiente" step - 1 times, so step 4 takes three clicks. The
 * first wait lets the configuration load, as the wizard is not drawn before that.
 */
const goToStep = async (step: number) => {
  await screen.findByText(/Paso \d de 4/);
  for (let n = 1; n < step; n += 1) fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
  await screen.findByText(`Paso ${step} de 4`);
};

beforeEach(() => {
  alerts = [];
  confirms = [];
  confirmAnswer = true;
  taxpayerCalls = [];
  // A function rather than one finished Response, because the body of a Response can be read once
  // and a test may look up more than once.
  taxpayerAnswer = () =>
    Response.json({ nombre: 'ANA MORA VARGAS', tipoIdentificacion: { tipo: '01' }, actividades: [{ codigo: '561010', estado: 'A', tipo: 'P' }] });
  // Answers the taxpayer address and records the ID asked for. Another address throws, so an
  // unplanned request does not reach the real network.
  vi.stubGlobal('fetch', async (url: string | URL) => {
    // The base is needed to parse a relative address; an absolute one ignores it.
    const address = new URL(String(url), 'http://localhost');
    if (!address.pathname.endsWith('/fe/ae')) throw new Error(`unexpected ${address.pathname}`);
    taxpayerCalls.push(address.searchParams.get('identificacion') ?? '');
    return taxpayerAnswer();
  });
  resetCharacterState();
});
// The stub and the active character are global to the module, so leaving them set would change
// what later tests see.
afterEach(() => {
  vi.unstubAllGlobals();
  setActiveCharacterId(null);
});

describe('issuer set-up: step 1 and the taxpayer look-up', () => {
  it('keeps the ID digits, at most 12, and looks up at the 9th digit for "01", storing the type as text', async () => {
    renderScreen();
    await screen.findByText('Paso 1 de 4');
    // Without the dashes this is 11452078, eight digits, one short of the length that starts a
    // look-up for type "01".
    type('Número de Identificación', '1-1452-078');
    expect(field('Número de Identificación').value).toBe('11452078');
    expect(taxpayerCalls).toEqual([]);
    // The ninth digit arrives here: 114520789 is asked for once, and the answer fills the empty
    // name.
    type('Número de Identificación', '1-1452-0789');
    await waitFor(() => expect(field('Nombre Completo / Razón Social').value).toBe('ANA MORA VARGAS'));
    expect(taxpayerCalls).toEqual(['114520789']);
    // Thirteen digits are cut to the first twelve. The name is filled by now, and the count at the
    // end shows that no second look-up followed.
    type('Número de Identificación', '1234567890123');
    expect(field('Número de Identificación').value).toBe('123456789012');
    // The activity code comes from the look-up answer, the number from the later typing, so this
    // also shows that the later edit did not undo the fields filled before it. The type must be
    // the text "01", with its leading zero.
    await waitFor(async () => expect(await stored()).toMatchObject({ tipo_identificacion: '01', actividad_economica: '561010', numero_identificacion: '123456789012' }));
    expect(taxpayerCalls).toHaveLength(1);
  });

  it('waits for the 10th digit with type "02" and never looks up once a name is typed', async () => {
    renderScreen();
    await screen.findByText('Paso 1 de 4');
    fireEvent.change(field('Tipo Identificación'), { target: { value: '02' } });
    // Nine digits would be enough for type "01", so the empty list shows that the type decides the
    // length.
    type('Número de Identificación', '310165432');
    expect(taxpayerCalls).toEqual([]);
    // The name goes in before the tenth digit, so the ID then has a fitting length and the typed
    // name is what holds the look-up back.
    type('Nombre Completo / Razón Social', 'La Palmera');
    type('Número de Identificación', '3101654321');
    // Lets pending effects and promises run first; without it the empty list could just mean that
    // a look-up had not started yet.
    await act(async () => undefined);
    expect(taxpayerCalls).toEqual([]);
  });

  it('looks up at the 10th digit with type "02", not at the 9th', async () => {
    // Replaces the default answer, so the name and type "02" that come back fit the ID being
    // typed.
    taxpayerAnswer = () => Response.json({ nombre: 'DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA', tipoIdentificacion: { tipo: '02' } });
    renderScreen();
    await screen.findByText('Paso 1 de 4');
    fireEvent.change(field('Tipo Identificación'), { target: { value: '02' } });
    type('Número de Identificación', '310165432');
    await act(async () => undefined);
    expect(taxpayerCalls).toEqual([]);
    type('Número de Identificación', '3101654321');
    await waitFor(() => expect(field('Nombre Completo / Razón Social').value).toBe('DISTRIBUIDORA LA PALMERA SOCIEDAD ANONIMA'));
    expect(taxpayerCalls).toEqual(['3101654321']);
    await waitFor(async () => expect(await stored()).toMatchObject({ tipo_identificacion: '02', numero_identificacion: '3101654321' }));
  });

  it('looks up once on opening with a stored ID of fitting length and no name', async () => {
    // Nine digits and no name, with the type left at its default: nothing is typed, so the look-up
    // can come only from opening the screen.
    await storeConfig({ numero_identificacion: '114520789' });
    renderScreen();
    await waitFor(() => expect(field('Nombre Completo / Razón Social').value).toBe('ANA MORA VARGAS'));
    expect(taxpayerCalls).toEqual(['114520789']);
  });

  it('"Buscar" replaces a typed name, and says so when the ID is empty or not found', async () => {
    // With a name already stored, opening makes no look-up of its own that could replace it; the
    // change seen below comes from the button.
    await storeConfig({ nombre_emisor: 'Ana', numero_identificacion: '114520789' });
    renderScreen();
    await screen.findByDisplayValue('Ana');
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await screen.findByDisplayValue('ANA MORA VARGAS');

    // From here the authority knows no such ID. The name found before has to survive the failure,
    // as the last check confirms.
    taxpayerAnswer = () => new Response('{}', { status: 404 });
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    await waitFor(() => expect(alerts).toEqual(['No se encontró esa identificación en Hacienda. Verificá el número o completá manualmente.']));
    type('Número de Identificación', '');
    fireEvent.click(screen.getByRole('button', { name: 'Buscar' }));
    // Checked without waiting: an empty ID is refused within the click itself, before a request is
    // made.
    expect(alerts[1]).toBe('Ingresá un número de identificación primero');
    expect(field('Nombre Completo / Razón Social').value).toBe('ANA MORA VARGAS');
  });
});

describe('issuer set-up: address, environment and finishing', () => {
  // The codes of a canton and a district have meaning only within their parent, so changing a
  // parent has to empty what lies below it.
  it('clears canton and district in cascade', async () => {
    renderScreen();
    await goToStep(2);
    expect(field('Cantón')).toBeDisabled();
    expect(within(field('Cantón')).getByRole('option', { name: 'Seleccioná provincia primero' })).toBeInTheDocument();
    fireEvent.change(field('Provincia'), { target: { value: '1' } });
    fireEvent.change(field('Cantón'), { target: { value: '01' } });
    fireEvent.change(field('Distrito'), { target: { value: '01' } });
    expect([field('Provincia').value, field('Cantón').value, field('Distrito').value]).toEqual(['1', '01', '01']);
    // Changing the canton empties the district alone; changing the province, next, empties both.
    fireEvent.change(field('Cantón'), { target: { value: '02' } });
    expect(field('Distrito').value).toBe('');
    fireEvent.change(field('Provincia'), { target: { value: '2' } });
    expect([field('Cantón').value, field('Distrito').value]).toEqual(['', '']);
    await waitFor(async () => expect(await stored()).toMatchObject({ provincia: '2', canton: '', distrito: '' }));
  });

  it('asks only when switching to production in the wizard', async () => {
    renderScreen();
    await screen.findByText('Paso 1 de 4');
    // Refusing the question leaves the testing environment in place, which the banner text shows.
    confirmAnswer = false;
    fireEvent.click(screen.getByRole('button', { name: /Producción/ }));
    expect(screen.getByText(/Usando ambiente de pruebas STAG/)).toBeInTheDocument();
    confirmAnswer = true;
    fireEvent.click(screen.getByRole('button', { name: /Producción/ }));
    // Production is already chosen at this second click, so it asks nothing, and neither does
    // going back to testing. Of the four clicks two ask: the refused one and the accepted one.
    fireEvent.click(screen.getByRole('button', { name: /Producción/ }));
    fireEvent.click(screen.getByRole('button', { name: /Pruebas/ }));
    expect(confirms).toEqual(['¿Cambiar a PRODUCCIÓN? Las facturas tendrán validez tributaria completa.', '¿Cambiar a PRODUCCIÓN? Las facturas tendrán validez tributaria completa.']);
    await waitFor(async () => expect((await stored()).ambiente).toBe('stag'));
  });

  it('finishes only with a name and an ID, sending a missing one back to step 1', async () => {
    renderScreen();
    await screen.findByText('Paso 1 de 4');
    // Only the name is given, so finishing fails on the missing ID and the wizard jumps from step
    // 4 back to step 1.
    type('Nombre Completo / Razón Social', 'La Palmera');
    await goToStep(4);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar Configuración' }));
    expect(alerts).toEqual(['Completá nombre y cédula del emisor']);
    await screen.findByText('Paso 1 de 4');
    fireEvent.change(field('Tipo Identificación'), { target: { value: '02' } });
    // The name typed earlier is still there after the jump back, so adding the ID is enough to
    // finish.
    type('Número de Identificación', '3101654321');
    await goToStep(4);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar Configuración' }));
    await screen.findByText('Facturación Electrónica Configurada');
    await waitFor(async () => expect((await stored()).configurado).toBe(true));
  });

  it('does not finish with an ID but no name', async () => {
    // Eight digits: too short for the look-up to fill the name on opening.
    await storeConfig({ numero_identificacion: '12345678' });
    renderScreen();
    await goToStep(4);
    fireEvent.click(screen.getByRole('button', { name: 'Finalizar Configuración' }));
    expect(alerts).toEqual(['Completá nombre y cédula del emisor']);
    await screen.findByText('Paso 1 de 4');
    // Shows that the name really stayed empty, so the refusal is due to the missing name and not
    // to a failed look-up.
    expect(taxpayerCalls).toEqual([]);
    expect((await stored()).configurado).toBe(false);
  });
});

describe('issuer set-up: credentials and key', () => {
  it('pastes the password from the clipboard, and falls back to a masked field when it is empty', async () => {
    // Quotes and a tab, as can come along when copying from elsewhere; the field must end up with
    // the bare password. The variable is read at each click, so it can be emptied later.
    let clipboard = '"s3cr3t"\t';
    renderScreen({ readClipboard: async () => clipboard });
    await goToStep(3);
    fireEvent.click(screen.getByRole('button', { name: /Pegar desde portapapeles/ }));
    await waitFor(() => expect(field('Contraseña ATV').value).toBe('s3cr3t'));

    // An empty clipboard opens a dialog for pasting by hand instead of storing an empty password
    // over the earlier one.
    clipboard = '';
    fireEvent.click(screen.getByRole('button', { name: /Pegar desde portapapeles/ }));
    const dialog = await screen.findByRole('dialog');
    const masked = within(dialog).getByLabelText('Pega aquí tu contraseña ATV:');
    expect(masked).toHaveAttribute('type', 'password');
    // The blanks around the text are dropped before storing: " otra " becomes "otra".
    fireEvent.change(masked, { target: { value: ' otra ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'OK' }));
    await waitFor(async () => expect((await stored()).atv_password).toBe('otra'));
  });

  it('shows a verification answer, its hint and diagnostics as text', async () => {
    // The hint carries tags on purpose: the panel must show them as characters. If it inserted
    // them as HTML, the query for a b element below would find one.
    const postVerifyAtv = vi.fn(async () => ({ valid: false, message: 'Login rechazado', hint: '<b>Revisá @stag</b>', diagnostico: { status: 401, ambiente: 'stag' } }));
    await storeConfig({ atv_usuario: 'cpf-01@stag', atv_password: 'x' });
    renderScreen({ api: fakeApi({ postVerifyAtv }) });
    await goToStep(3);
    fireEvent.click(screen.getByRole('button', { name: '🔐 Verificar credenciales ATV' }));
    const panel = await screen.findByTestId('verify-answer');
    // The environment goes along with the user name and password, here the default "stag".
    expect(postVerifyAtv).toHaveBeenCalledWith({ usuario: 'cpf-01@stag', password: 'x', ambiente: 'stag' });
    expect(panel).toHaveTextContent('❌ Credenciales NO válidas');
    expect(within(panel).getByText('💡 <b>Revisá @stag</b>')).toBeInTheDocument();
    expect(panel.querySelector('b')).toBeNull();
    // The diagnostics object is printed as JSON with an indent of two spaces, its keys in the
    // order received.
    expect(panel.querySelector('pre')?.textContent).toBe('{\n  "status": 401,\n  "ambiente": "stag"\n}');
  });

  it('words a key far too costly to open, and a check refused for coming too often, in the interface language', async () => {
    // Both answers carry a problem code beside the server's own text. The code picks a message in
    // the interface language, and the server's text must then stay out of the panel.
    const postValidateP12 = vi.fn(async () => ({ valid: false, error: 'texto del servidor', problem: 'too-many-rounds' }));
    // Has both ok and valid false: the check was refused, which says nothing about the
    // credentials, so the panel speaks of too many checks.
    const postVerifyAtv = vi.fn(async () => ({ ok: false, valid: false, error: 'texto del servidor', problem: 'too-many-checks', retryAfter: 3000 }));
    await storeConfig({ atv_usuario: 'cpf-01@stag', atv_password: 'x', llave_p12: 'MAE=', llave_pin: '1234' });
    renderScreen({ api: fakeApi({ postValidateP12, postVerifyAtv }) });
    await goToStep(3);
    fireEvent.click(screen.getByRole('button', { name: '🔐 Verificar credenciales ATV' }));
    const verified = await screen.findByTestId('verify-answer');
    expect(verified).toHaveTextContent('Hiciste demasiadas verificaciones en la última hora.');
    expect(verified).not.toHaveTextContent('texto del servidor');
    fireEvent.click(screen.getByRole('button', { name: 'Siguiente' }));
    fireEvent.click(await screen.findByRole('button', { name: '🔐 Validar Llave + PIN' }));
    const validated = await screen.findByTestId('validate-answer');
    expect(validated).toHaveTextContent('❌ Llave o PIN inválido');
    expect(validated).toHaveTextContent('Esta llave pide muchísimo más trabajo para abrirse que la llave de un emisor');
    expect(validated).not.toHaveTextContent('texto del servidor');
  });

  it('stores a DER key file, clears the validation on a second file and refuses large or foreign files', async () => {
    renderScreen();
    await goToStep(4);
    // Puts the bytes into a file and chooses it in the field. slice() copies them, so the buffer
    // handed to File is exactly as long as the bytes.
    const choose = (bytes: Uint8Array) => fireEvent.change(field('Archivo de Llave (.p12)'), { target: { files: [new File([bytes.slice().buffer], 'llave.p12')] } });
    // 0x30 is the DER tag of a sequence, with which a .p12 file begins; the three bytes are enough
    // to be accepted, as the screen does not open the key here.
    choose(new Uint8Array([0x30, 0x82, 0x01]));
    await screen.findByText(/Llave cargada/);
    type('PIN de la Llave', '1234');
    fireEvent.click(screen.getByRole('button', { name: '🔐 Validar Llave + PIN' }));
    await screen.findByTestId('validate-answer');
    // A validation belongs to the key it was made for, so choosing another file must remove the
    // shown answer.
    choose(new Uint8Array([0x30, 0x01]));
    await waitFor(() => expect(screen.queryByTestId('validate-answer')).toBeNull());
    // The two bytes of the second file as base64. This shows that the later file replaced the
    // first.
    await waitFor(async () => expect((await stored()).llave_p12).toBe('MAE='));

    // 65,537 bytes, one more than the limit of 64 KB.
    const large = new Uint8Array(64 * 1024 + 1);
    // With the right first byte, size is the one reason left for refusing this file.
    large[0] = 0x30;
    choose(large);
    // A PEM text starts with a dash instead of 0x30, so this small file is refused for its
    // content.
    choose(new TextEncoder().encode('-----BEGIN'));
    await waitFor(() => expect(alerts).toHaveLength(2));
    expect(alerts[0]).toMatch(/64 KB/);
    expect(alerts[1]).toMatch(/no es una llave/);
    // Two refused files later, the key stored before is untouched.
    expect((await stored()).llave_p12).toBe('MAE=');
  });
});

describe('the summary', () => {
  it('stores counters as whole numbers of 0 or more and keeps long notes whole', async () => {
    // The counters start at 4, so a stored 0 or 12 is a real change and not the value from before.
    await storeConfig({ nombre_emisor: 'La Palmera', numero_identificacion: '3101654321', configurado: true, consecutivo_fe: 4, consecutivo_nc: 4, consecutivo_te: 4 });
    renderScreen();
    await screen.findByText('Facturación Electrónica Configurada');
    // Three awkward inputs: -5 is raised to 0, 12.7 loses its fraction and becomes 12, and an
    // empty field counts as 0.
    type('Facturas (FE)', '-5');
    type('Notas Crédito (NC)', '12.7');
    type('Tiquetes (TE)', '');
    // Long enough to draw the advice to shorten, which is advice only: the full 501 characters are
    // stored.
    const notes = 'x'.repeat(501);
    type('📝 Notas por Defecto', notes);
    expect(screen.getByText(/501 caracteres/)).toHaveTextContent('(considerá acortarlo)');
    await waitFor(async () => expect(await stored()).toMatchObject({ consecutivo_fe: 0, consecutivo_nc: 12, consecutivo_te: 0, notas_default: notes }));
  });

  // The reverse of the wizard's rule: on the summary the question comes on leaving production, not
  // on entering it.
  it('switches to production without asking and asks before going back to testing', async () => {
    await storeConfig({ nombre_emisor: 'La Palmera', numero_identificacion: '3101654321', configurado: true });
    renderScreen();
    fireEvent.click(await screen.findByRole('button', { name: '🟢 Cambiar a Producción' }));
    // Set after the switch to production. As confirms holds just the later question, the first
    // click asked nothing, and the refusal keeps production.
    confirmAnswer = false;
    fireEvent.click(screen.getByRole('button', { name: '🧪 Cambiar a Pruebas' }));
    expect(confirms).toEqual(['Cambiar a modo pruebas? Las facturas en modo pruebas NO tienen validez tributaria.']);
    await waitFor(async () => expect((await stored()).ambiente).toBe('prod'));
    expect(screen.getByText('🟢 Producción')).toBeInTheDocument();
  });
});

/**
 * An accepted invoice issued now, so it counts as one of today. The sale is named after the id,
 * "s1" for "1", which lets another document point to the same sale.
 */
const doc = (id: string, fields: Partial<ElectronicDocument> = {}): ElectronicDocument => ({
  id,
  venta_id: `s${id}`,
  clave: `clave-${id}`,
  consecutivo: `C${id}`,
  tipo_documento: 'FE',
  fecha_emision: new Date().toISOString(),
  receptor_nombre: `Cliente ${id}`,
  receptor_identificacion: '',
  total: 1130,
  estado: 'aceptado',
  createdBy: null,
  ...fields,
});

/**
 * Renders a part on its own; the provider supplies the language that its texts are looked up in.
 */
const renderEs = (ui: ReactElement) => render(<LanguageProvider>{ui}</LanguageProvider>);

/**
 * Real history actions over inert dependencies: the tests here check which buttons are offered and
 * do not press them.
 */
function historyActions(): HistoryActions {
  return createHistoryActions({
    api: fakeApi(),
    alert: () => undefined,
    confirm: () => true,
    getConfig: async () => ({ ...DEFAULT_FE_CONFIG }),
    saveConfig: async () => undefined,
    language: () => 'es',
    activeCharacterId: () => null,
    showPdf: () => undefined,
    downloadFile: async () => undefined,
    onDocumentsChanged: () => undefined,
  });
}

describe('the history', () => {
  const CANCEL = 'Anular (NC Total)';
  const CHECK = 'Consultar Estado';
  const PDF = 'Ver PDF';
  const PDF_NC = 'Ver PDF (NC)';
  const MAIL = 'Reenviar Email';
  const DELETE = 'Eliminar y volver a facturar';
  const DELETE_NC = 'Eliminar NC rechazada';
  // Holds a name, the documents, the expected badge and the expected buttons in order. In the last
  // three cases document "9" is a credit note with sale "s1", the sale of invoice "1", so the two
  // belong together. The buttons then follow the state of the note: none while sent, PDF and
  // e-mail once accepted, deletion when rejected.
  const cases: [string, ElectronicDocument[], string, string[]][] = [
    ['accepted', [doc('1')], '✅ aceptado', [CANCEL, CHECK, PDF, MAIL]],
    ['sent', [doc('1', { estado: 'enviado' })], '📤 enviado', [CHECK]],
    ['processing', [doc('1', { estado: 'procesando' })], '⏳ procesando', [CHECK]],
    ['rejected with a message', [doc('1', { estado: 'rechazado', mensaje_hacienda: 'Cédula\ninválida' })], '❌ rechazado', [DELETE]],
    ['error', [doc('1', { estado: 'error' })], '⏳ error', [DELETE]],
    ['an unknown word', [doc('1', { estado: 'recibido' })], '⏳ recibido', []],
    ['cancelled, its note sent', [doc('9', { tipo_documento: 'NC', venta_id: 's1', estado: 'enviado' }), doc('1', { estado: 'rechazado' })], '❌ anulada', []],
    ['cancelled, its note accepted', [doc('9', { tipo_documento: 'NC', venta_id: 's1' }), doc('1', { estado: 'rechazado' })], '❌ anulada', [PDF_NC, MAIL]],
    ['cancelled, its note rejected', [doc('9', { tipo_documento: 'NC', venta_id: 's1', estado: 'rechazado', mensaje_hacienda: 'NC mal' }), doc('1', { estado: 'rechazado' })], '❌ anulada', [DELETE_NC]],
  ];

  it.each(cases)('offers the owner the actions of a document %s', (_name, documents, badge, buttons) => {
    renderEs(<DocumentHistoryTab documents={documents} activeCharacterId={null} actions={historyActions()} canManage />);
    const [row] = screen.getAllByTestId('history-row');
    // Also covers the pairs: an invoice and its credit note take one row together, not two.
    expect(screen.getAllByTestId('history-row')).toHaveLength(1);
    expect(within(row).getAllByTestId('state-badge')[0]).toHaveTextContent(badge);
    // Compares the full list, so an extra button or another order fails as well as a missing one.
    expect(within(row).queryAllByRole('button').map((button) => button.textContent)).toEqual(buttons);
  });

  it('shows the authority\'s reasons with their line breaks', () => {
    // Takes the fourth case of the table, the rejection with a two-line message; moving cases
    // around would break this.
    renderEs(<DocumentHistoryTab documents={cases[3][1]} activeCharacterId={null} actions={historyActions()} canManage />);
    expect(screen.getByText('Motivo del rechazo', { exact: false })).toBeInTheDocument();
    // A plain text query collapses line breaks to blanks, so the raw textContent is compared. The
    // tag check leaves out surrounding elements that could have the same text.
    expect(screen.getByText((_, element) => element?.textContent === 'Cédula\ninválida' && element.tagName === 'P')).toHaveClass('whitespace-pre-line');
  });

  it('gives a character its own documents of today on the invoicing tab, and none of the owner\'s actions', async () => {
    setActiveCharacterId('cajero_pos_1');
    // Saved before rendering, because the screen reads the documents when it is created. Documents
    // 1 and 2 should remain: 3 belongs to another character and 4 is from an earlier day.
    saveElectronicDocuments([
      doc('1', { createdBy: 'cajero_pos_1' }),
      doc('2', { createdBy: 'cajero_pos_1', estado: 'rechazado' }),
      doc('3', { createdBy: 'cajero_pos_2' }),
      doc('4', { createdBy: 'cajero_pos_1', fecha_emision: '2020-01-01T12:00:00.000Z' }),
    ]);
    renderScreen();
    // The screen starts with the configuration tab chosen, which this character may not see, so
    // invoicing is shown instead.
    expect(await screen.findByRole('tab', { name: /Facturar/ })).toHaveAttribute('aria-selected', 'true');
    expect(screen.queryByRole('tab', { name: /Config/ })).toBeNull();
    fireEvent.click(screen.getByRole('tab', { name: /Historial/ }));
    expect(screen.getByText('2 facturas hoy')).toBeInTheDocument();
    // The accepted document lacks the cancel button the owner gets, and the rejected one offers
    // nothing, where the owner could delete it.
    expect(screen.getAllByTestId('history-row').map((row) => within(row).queryAllByRole('button').map((b) => b.textContent))).toEqual([[CHECK, PDF, MAIL], []]);
  });
});

describe('the dialogs', () => {
  it('the XML dialog stays while generating, then copies the XML and closes', async () => {
    const onClear = vi.fn();
    const copied: string[] = [];
    const dialogAlerts: string[] = [];
    const props = { onClear, alert: (m: string) => void dialogAlerts.push(m), writeClipboard: async (text: string) => void copied.push(text) };
    const { rerender } = renderEs(<XmlPreviewModal preview={{ isLoading: true, xml: '', error: '' }} {...props} />);
    // A click while loading must have no effect, so the dialog is still there to receive the
    // result.
    fireEvent.click(screen.getByRole('button', { name: '✕' }));
    expect(onClear).not.toHaveBeenCalled();
    rerender(<LanguageProvider><XmlPreviewModal preview={{ isLoading: false, xml: '<FacturaElectronica/>', error: '' }} {...props} /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: /Copiar XML/ }));
    await waitFor(() => expect(dialogAlerts).toEqual(['✓ XML copiado al portapapeles']));
    expect(copied).toEqual(['<FacturaElectronica/>']);
    // The failing writer stands after the spread props, so it replaces the working one.
    rerender(<LanguageProvider><XmlPreviewModal {...props} preview={{ isLoading: false, xml: '<x/>', error: '' }} writeClipboard={async () => Promise.reject(new Error('denied'))} /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: /Copiar XML/ }));
    await waitFor(() => expect(dialogAlerts[1]).toBe('No se pudo copiar'));
    fireEvent.click(screen.getByRole('button', { name: 'Cerrar' }));
    // Exactly once: neither the click during loading nor the two copies closed the dialog.
    expect(onClear).toHaveBeenCalledOnce();
  });

  it('"Enviar Factura" while another send runs keeps the dialog and its text and says why', () => {
    const onSend = vi.fn();
    const { rerender } = renderEs(<InvoiceNotesModal initialNotes="SINPE 8888" isSendRunning onSend={onSend} onClose={() => undefined} />);
    // Differs from the initial notes, so the checks can tell the typed text from the starting one.
    fireEvent.change(screen.getByRole('textbox'), { target: { value: 'OC 2024-001' } });
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Factura' }));
    expect(onSend).not.toHaveBeenCalled();
    expect(screen.getByRole('textbox')).toHaveValue('OC 2024-001');
    expect(screen.getByRole('status')).toHaveTextContent('Ya se está enviando otra factura');
    // The same dialog is redrawn, not mounted anew, so its text lives on. The second click then
    // sends the typed text, not initialNotes.
    rerender(<LanguageProvider><InvoiceNotesModal initialNotes="SINPE 8888" isSendRunning={false} onSend={onSend} onClose={() => undefined} /></LanguageProvider>);
    fireEvent.click(screen.getByRole('button', { name: 'Enviar Factura' }));
    expect(onSend).toHaveBeenCalledWith('OC 2024-001');
  });
});
