// Pay slips as A4 portrait PDF files, one page per slip, drawn with the PDF
// writer that loads the first time a slip is made. Every page without a
// reference of its own takes the day's next "PLL" number.

import { nextReferenceNumber } from '../../engine/referenceNumbers.ts';
import { loadPdfModules, type PdfDocument } from '../../platform/pdfWriter.ts';
import { downloadFile } from '../../platform/download.ts';
import { roundToCents } from '../../utils/money.ts';
import { payrollBusiness } from './payrollReports.ts';
import { payslipFileName, payslipMoney, payslipSetFileName, type PayslipData } from './payslipData.ts';

type Rgb = [number, number, number];

const COLORS = {
  dark: [15, 23, 42] as Rgb,
  grey: [100, 116, 139] as Rgb,
  rule: [226, 232, 240] as Rgb,
  box: [241, 245, 249] as Rgb,
  pill: [237, 233, 254] as Rgb,
  violet: [109, 40, 217] as Rgb,
  green: [22, 163, 74] as Rgb,
  red: [220, 38, 38] as Rgb,
};

/**
 * In millimetres, the unit newDocument sets. An A4 page is 210 wide, so the content runs from 20
 * to 190, 170 across.
 */
const MARGIN = 20;

/**
 * A frequency with no entry here is printed as its raw value.
 */
const FREQUENCY_NAMES: Readonly<Record<string, string>> = { mensual: 'Mensual', quincenal: 'Quincenal', semanal: 'Semanal', por_hora: 'Por hora' };

type PdfFile = { blob: Blob; filename: string };

/**
 * The document keeps its font, size and text colour until they are changed, so each block sets all
 * three together here. Leaving out the colour puts it back to dark rather than keeping the
 * previous one.
 */
function font(doc: PdfDocument, style: 'normal' | 'bold', size: number, color: Rgb = COLORS.dark): void {
  doc.setFont('helvetica', style);
  doc.setFontSize(size);
  doc.setTextColor(...color);
}

/**
 * The base and social security lines are present even at zero; the others only when above zero.
 * These amounts are for display: the gross, total and net on the page come from the slip's own
 * fields and are not added up from these lines.
 */
function amountLines(data: PayslipData): { income: [string, number][]; deductions: [string, number][] } {
  const income: [string, number][] = [['Salario base', data.salarioBase]];
  // The slip holds overtime as hours, so the amount is worked out here at one and a half times the
  // hourly rate: 4 hours at 1 250 give 7 500.
  if (data.horasExtra > 0) income.push([`Horas extra (${data.horasExtra}h)`, roundToCents(data.horasExtra * data.tarifaHora * 1.5)]);
  if (data.bonos > 0) income.push(['Bonos', data.bonos]);
  if (data.comisiones > 0) income.push(['Comisiones', data.comisiones]);
  // Days times the daily rate: a monthly base of 260 000 has a daily rate of 10 000, so 2 days
  // print as 20 000.
  if (data.vacacionesPagadas > 0) income.push([`Vacaciones pagadas (${data.vacacionesPagadas}d)`, roundToCents(data.vacacionesPagadas * data.dailyRate)]);
  const deductions: [string, number][] = [[`Seguro social (${data.ssEmpleadoPct}%)`, data.ssEmpleado]];
  if (data.deducciones > 0) deductions.push(['Deducciones', data.deducciones]);
  if (data.facturas > 0) deductions.push(['Facturas', data.facturas]);
  if (data.cuotaPrestamo > 0) deductions.push(['Prestamo (cuota)', data.cuotaPrestamo]);
  if (data.ahorro > 0) deductions.push(['Ahorro', data.ahorro]);
  return { income, deductions };
}

/** Adds a page unless this is the document's first, then paints one slip on it. */
export function drawPayslipPage(doc: PdfDocument, data: PayslipData, isFirstPage = true): void {
  // jsPDF opens a new document with one page already in it, so adding one for the first slip would
  // leave a blank page in front.
  if (!isFirstPage) doc.addPage();
  const width = doc.internal.pageSize.getWidth();
  const height = doc.internal.pageSize.getHeight();
  const right = width - MARGIN;
  const content = width - 2 * MARGIN;
  const centre = width / 2;
  const money = (amount: number) => payslipMoney(amount, data.moneda);
  const business = payrollBusiness('Mi Negocio', true);
  // The running vertical position in millimetres from the top. Each block draws at y and then
  // moves it past itself, so the blocks must stay in this order and a change in one shifts those
  // below.
  let y = 20;

  if (business.logo) {
    // A logo that cannot be drawn must not stop the slip. The 28 (24 of image and a gap of 4) is
    // added only after addImage succeeds; on failure the header moves down just 4.
    try {
      doc.addImage(business.logo, 'PNG', centre - 12, y, 24, 24);
      y += 28;
    } catch {
      y += 4;
    }
  }
  font(doc, 'bold', 15);
  doc.text(business.name, centre, y, { align: 'center' });
  y += 6;
  font(doc, 'normal', 9, COLORS.grey);
  doc.text(`Boleta de pago  |  ${data.periodo}`, centre, y, { align: 'center' });
  y += 8;

  const pillText = `${data.nombre}  |  ${FREQUENCY_NAMES[data.frecuencia] ?? data.frecuencia}`;
  font(doc, 'normal', 9);
  // The text is measured with the font set just above, so that call must come first. A text 50 mm
  // wide gives a pill of 1.4 × 50 + 12 = 82 mm, and a long name is held to the content width.
  const pillWidth = Math.min(1.4 * doc.getTextWidth(pillText) + 12, content);
  doc.setFillColor(...COLORS.pill);
  doc.roundedRect(centre - pillWidth / 2, y - 4, pillWidth, 10, 5, 5, 'F');
  font(doc, 'bold', 8, COLORS.violet);
  doc.text(pillText, centre, y + 2, { align: 'center' });
  y += 14;

  font(doc, 'bold', 28);
  doc.text(money(data.neto), centre, y, { align: 'center' });
  y += 6;
  font(doc, 'normal', 9, COLORS.grey);
  doc.text('Neto depositado', centre, y, { align: 'center' });
  y += 12;

  const top = y;
  // Two equal boxes with a gap of 6: on A4 each is 82 wide, the second starts at 108 and ends on
  // the right margin at 190.
  const boxWidth = (content - 6) / 2;
  const boxes: [number, string, string, Rgb][] = [
    [MARGIN, 'Bruto', money(data.bruto), COLORS.dark],
    [MARGIN + boxWidth + 6, 'Deducciones', `-${money(data.totalDeducciones)}`, COLORS.red],
  ];
  for (const [x, caption, value, colour] of boxes) {
    doc.setFillColor(...COLORS.box);
    doc.roundedRect(x, top, boxWidth, 20, 3, 3, 'F');
    font(doc, 'normal', 8, COLORS.grey);
    doc.text(caption, x + boxWidth / 2, top + 7, { align: 'center' });
    font(doc, 'bold', 12, colour);
    doc.text(value, x + boxWidth / 2, top + 15, { align: 'center' });
  }
  // The boxes are drawn from top without moving y, so their height of 20 and a gap of 10 are added
  // here.
  y = top + 30;

  doc.setDrawColor(...COLORS.rule);
  doc.setLineWidth(0.3);
  doc.line(MARGIN, y, right, y);
  y += 8;

  const lines = amountLines(data);
  // Moves the shared y down one row per entry, so the order of the calls is the order on the page.
  const section = (title: string, colour: Rgb, entries: [string, number][], sign: string, amountColour: Rgb) => {
    font(doc, 'bold', 8, colour);
    doc.text(title, MARGIN, y);
    y += 6;
    for (const [label, amount] of entries) {
      // Set again on every row, because the amount of the row before left its own colour on the
      // document.
      font(doc, 'normal', 9, COLORS.grey);
      doc.text(label, MARGIN, y);
      doc.setTextColor(...amountColour);
      doc.text(`${sign}${money(amount)}`, right, y, { align: 'right' });
      y += 6;
    }
  };
  section('INGRESOS', COLORS.green, lines.income, '', COLORS.dark);
  y += 4;
  section('DEDUCCIONES', COLORS.red, lines.deductions, '-', COLORS.red);
  y += 6;

  doc.setFillColor(...COLORS.box);
  doc.roundedRect(MARGIN, y, content, 10, 2, 2, 'F');
  font(doc, 'normal', 7, COLORS.grey);
  // The employer cost every screen counts: the gross pay and the employer's share.
  const cost = roundToCents(data.bruto + data.ssPatrono);
  doc.text(`Costo patrono: ${money(cost)}  |  SS patrono (${data.ssPatronoPct}%): ${money(data.ssPatrono)}  |  Moneda: ${data.moneda}`, centre, y + 6, {
    align: 'center',
  });
  y += 18;

  // The signatures sit 45 mm above the bottom edge, at 252 on A4, and move further down only when
  // the lines above reach past that.
  const signatures = Math.max(y, height - 45);
  doc.setDrawColor(...COLORS.rule);
  doc.setLineWidth(0.3);
  // The signature rules run from 20 to 75 and from width - 75 to the right margin; 47.5 is the
  // middle of the first, and the second mirrors it.
  doc.line(MARGIN, signatures, 75, signatures);
  doc.line(width - 75, signatures, right, signatures);
  font(doc, 'normal', 8, COLORS.grey);
  doc.text('Empleador', 47.5, signatures + 5, { align: 'center' });
  doc.text('Colaborador', width - 47.5, signatures + 5, { align: 'center' });
  doc.setFontSize(7);
  if (data.identidad !== '') doc.text(`ID: ${data.identidad}`, right, signatures + 12, { align: 'right' });
  // The number taken is not written back to the data, so drawing the same slip again without a
  // reference asks for another one.
  const reference = data.referencia || nextReferenceNumber('PLL');
  // The date printed is the day the page is drawn, not the day of payment.
  doc.text(`Ref: ${reference}  |  ${new Date().toLocaleDateString('es-CR')}`, MARGIN, signatures + 12);
  doc.text('Generado por Tarvelo!', centre, height - 8, { align: 'center' });
}

/**
 * Every coordinate and size in drawPayslipPage assumes millimetres, so the unit here cannot change
 * alone.
 */
async function newDocument(): Promise<PdfDocument> {
  const { jsPDF } = await loadPdfModules();
  return new jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
}

export async function generatePayslipPdf(data: PayslipData): Promise<PdfFile> {
  const doc = await newDocument();
  drawPayslipPage(doc, data, true);
  return { blob: doc.output('blob'), filename: payslipFileName(data) };
}

/** One page per slip in list order; an empty list gives one blank page. */
export async function generateAllPayslipsPdf(list: readonly PayslipData[]): Promise<PdfFile> {
  const doc = await newDocument();
  // Only the first slip uses the page the document starts with; each later one adds its own.
  list.forEach((data, index) => drawPayslipPage(doc, data, index === 0));
  // The set is named after the period of its first slip.
  return { blob: doc.output('blob'), filename: payslipSetFileName(list) };
}

export async function downloadPayslip(data: PayslipData): Promise<void> {
  const { blob, filename } = await generatePayslipPdf(data);
  await downloadFile(blob, filename);
}

export async function downloadAllPayslips(list: readonly PayslipData[]): Promise<void> {
  // Without this an empty list would download a blank page named "Boletas_periodo.pdf".
  if (list.length === 0) return;
  const { blob, filename } = await generateAllPayslipsPdf(list);
  await downloadFile(blob, filename);
}
