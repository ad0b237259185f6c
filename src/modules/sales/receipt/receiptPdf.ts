// A sale's A4 receipt as a PDF, drawn with the PDF writer that loads on first use.

import { PRODUCT_SITE_URL } from '../../../config.ts';
import { loadPdfModules, type PdfDocument, type PdfModules } from '../../../platform/pdfWriter.ts';
import { receiptContent, receiptTexts, type ReceiptContent, type ReceiptSale } from './receiptData.ts';

/**
 * A fixed tuple of three rather than number[], so that a colour can be spread into the fill, draw
 * and text colour setters.
 */
type Rgb = [number, number, number];

/**
 * In millimetres, to match the unit and the A4 portrait format that drawReceipt gives the
 * document; a change of paper has to be made in both places.
 */
const PAGE = { width: 210, height: 297, margin: 20 } as const;
/**
 * The x where the right margin begins, 210 - 20 = 190; right-aligned texts end here.
 */
const RIGHT = PAGE.width - PAGE.margin;
const COLORS = {
  accent: [79, 70, 229] as Rgb,
  dark: [15, 23, 42] as Rgb,
  secondary: [71, 85, 105] as Rgb,
  light: [148, 163, 184] as Rgb,
  stripe: [248, 250, 252] as Rgb,
  white: [255, 255, 255] as Rgb,
  red: [220, 38, 38] as Rgb,
  creditFill: [254, 243, 199] as Rgb,
  creditText: [146, 64, 14] as Rgb,
  paidFill: [220, 252, 231] as Rgb,
  paidText: [22, 101, 52] as Rgb,
};
/** Room the blocks after the table need, from the table's end to the closing note. */
const AFTER_TABLE_MM = 72;

type Font = { style: 'normal' | 'bold' | 'italic'; size: number; color: Rgb };

/**
 * Font, size and colour stay set on the document until the next call, so each block sets its own
 * before it writes and relies on nothing left by the block before.
 */
function setFont(doc: PdfDocument, { style, size, color }: Font): void {
  doc.setFont('helvetica', style);
  doc.setFontSize(size);
  doc.setTextColor(...color);
}

/** Left header: logo, name and contact lines. Gives the baseline of its last line. */
function drawBusiness(doc: PdfDocument, content: ReceiptContent): number {
  let x: number = PAGE.margin;
  if (content.business.logo !== null) {
    try {
      doc.addImage(content.business.logo, 'PNG', PAGE.margin, 18, 20, 20);
      // Moved only once addImage has returned: the logo covers x 20 to 40 and the name starts 4 mm
      // after it. If addImage throws, x is still the margin and the name takes the logo's place.
      x = 44;
    } catch {
      // A logo that cannot be drawn is left out.
    }
  }
  setFont(doc, { style: 'bold', size: 20, color: COLORS.dark });
  doc.text(content.business.name, x, 26);
  let last = 26;
  setFont(doc, { style: 'normal', size: 8, color: COLORS.light });
  content.business.details.forEach((line, index) => {
    // Three detail lines sit at 31, 35 and 39, and 39 is returned; with none, the name's baseline
    // 26 is.
    last = 31 + index * 4;
    doc.text(line, x, last);
  });
  return last;
}

/**
 * The right header uses fixed baselines, the lowest at 43 for the time. It returns nothing because
 * drawReceipt never puts the rule higher than 52.
 */
function drawDocumentBlock(doc: PdfDocument, content: ReceiptContent): void {
  const texts = receiptTexts(content.lang);
  setFont(doc, { style: 'bold', size: 24, color: COLORS.accent });
  doc.text(texts.title, RIGHT, 26, { align: 'right' });
  setFont(doc, { style: 'normal', size: 9, color: COLORS.secondary });
  doc.text(`# ${content.numero}`, RIGHT, 33, { align: 'right' });
  doc.text(content.dateText, RIGHT, 38, { align: 'right' });
  if (content.timeText !== null) doc.text(content.timeText, RIGHT, 43, { align: 'right' });
}

/** The client block under the rule. Gives the baseline of its last line. */
function drawClient(doc: PdfDocument, content: ReceiptContent, ruleY: number): number {
  setFont(doc, { style: 'bold', size: 7, color: COLORS.accent });
  doc.text(receiptTexts(content.lang).billTo, PAGE.margin, ruleY + 8);
  let last = ruleY + 13;
  setFont(doc, { style: 'bold', size: 11, color: COLORS.dark });
  doc.text(content.client.name, PAGE.margin, last);
  setFont(doc, { style: 'normal', size: 8, color: COLORS.light });
  for (const line of content.client.details) {
    last += 4;
    doc.text(line, PAGE.margin, last);
  }
  return last;
}

/**
 * Returns the baseline the total band is built around, not the band's lower edge: the band runs
 * from 5 mm above it to 9 mm below. For a table ending at 100 with a discount, the subtotal is at
 * 110, the discount at 116 and the returned value is 124; without one it is 110.
 */
function drawTotals(doc: PdfDocument, content: ReceiptContent, tableEnd: number): number {
  const texts = receiptTexts(content.lang);
  let reference = tableEnd + 10;
  if (content.subtotalText !== null && content.discountText !== null) {
    setFont(doc, { style: 'normal', size: 9, color: COLORS.secondary });
    doc.text(`${texts.subtotal}:`, RIGHT - 48, reference, { align: 'right' });
    doc.text(content.subtotalText, RIGHT, reference, { align: 'right' });
    doc.text(`${texts.discount}:`, RIGHT - 48, reference + 6, { align: 'right' });
    // Changes the colour alone; size 9 and the normal style carry over from the subtotal row.
    doc.setTextColor(...COLORS.red);
    doc.text(content.discountText, RIGHT, reference + 6, { align: 'right' });
    reference += 6 + 8;
  }
  doc.setFillColor(...COLORS.accent);
  doc.roundedRect(PAGE.margin, reference - 5, RIGHT - PAGE.margin, 14, 2, 2, 'F');
  setFont(doc, { style: 'bold', size: 12, color: COLORS.white });
  doc.text(texts.total, PAGE.margin + 6, reference + 3);
  doc.text(content.totalText, RIGHT - 4, reference + 3, { align: 'right' });
  return reference;
}

function drawPayment(doc: PdfDocument, content: ReceiptContent, y: number): void {
  const texts = receiptTexts(content.lang);
  setFont(doc, { style: 'bold', size: 8, color: COLORS.light });
  doc.text(texts.method, PAGE.margin, y);
  doc.text(texts.status, 90, y);
  doc.text(texts.currency, 130, y);

  setFont(doc, { style: 'normal', size: 10, color: COLORS.dark });
  doc.text(content.methodText, PAGE.margin, y + 5);
  doc.text(content.currency, 130, y + 5);

  doc.setFillColor(...(content.isCredit ? COLORS.creditFill : COLORS.paidFill));
  doc.roundedRect(90, y + 1, 22, 6, 1.5, 1.5, 'F');
  setFont(doc, { style: 'bold', size: 8, color: content.isCredit ? COLORS.creditText : COLORS.paidText });
  // The middle of the status pill, which starts at x 90 and is 22 wide.
  doc.text(content.statusText, 101, y + 5, { align: 'center' });
}

/**
 * The rule and the note follow the blocks above, while the footer line is tied to the page bottom
 * at y 287, whatever the length of the receipt.
 */
function drawClosing(doc: PdfDocument, content: ReceiptContent, y: number): void {
  doc.setDrawColor(...COLORS.light);
  doc.setLineWidth(0.2);
  doc.line(PAGE.margin, y, RIGHT, y);
  setFont(doc, { style: 'italic', size: 10, color: COLORS.accent });
  doc.text(content.note, PAGE.width / 2, y + 6, { align: 'center' });

  setFont(doc, { style: 'normal', size: 7, color: COLORS.light });
  doc.text(`${receiptTexts(content.lang).generated}  |  ${PRODUCT_SITE_URL}`, PAGE.width / 2, PAGE.height - 10, { align: 'center' });
}

/**
 * The table plugin leaves its result on the document, outside the declared type, hence the cast. A
 * missing result turns into NaN, and the fallback is used.
 */
function lastTableEnd(doc: PdfDocument, fallback: number): number {
  const table = (doc as unknown as { lastAutoTable?: { finalY?: unknown } }).lastAutoTable;
  const end = Number(table?.finalY);
  return Number.isFinite(end) ? end : fallback;
}

/**
 * Draws from top to bottom, each block placed from the y the one before gave back, so the order of
 * the calls matters.
 */
export function drawReceipt(modules: PdfModules, content: ReceiptContent): PdfDocument {
  const doc = new modules.jsPDF({ orientation: 'portrait', unit: 'mm', format: 'a4' });
  doc.setFillColor(...COLORS.accent);
  doc.rect(0, 0, 5, PAGE.height, 'F');

  const businessEnd = drawBusiness(doc, content);
  drawDocumentBlock(doc, content);

  // The rule clears both header columns. A business without details ends at 26, giving max(46, 30)
  // + 6 = 52; six detail lines end at 51, giving 55 + 6 = 61.
  const ruleY = Math.max(46, businessEnd + 4) + 6;
  doc.setDrawColor(...COLORS.accent);
  doc.setLineWidth(0.8);
  doc.line(PAGE.margin, ruleY, RIGHT, ruleY);

  const clientEnd = drawClient(doc, content, ruleY);
  const texts = receiptTexts(content.lang);
  const tableStart = clientEnd + 8;
  // The cells of each body row, the head texts and the numbered column styles share one order:
  // quantity, name, unit price, total.
  modules.autoTable(doc, {
    startY: tableStart,
    margin: { left: PAGE.margin, right: PAGE.margin },
    theme: 'plain',
    head: [[...texts.head]],
    body: content.lines.map((line) => [line.quantity, line.name, line.unitPrice, line.total]),
    styles: { font: 'helvetica' },
    headStyles: { fillColor: COLORS.accent, textColor: COLORS.white, fontStyle: 'bold', fontSize: 8 },
    bodyStyles: { fontSize: 9, textColor: COLORS.dark },
    alternateRowStyles: { fillColor: COLORS.stripe },
    columnStyles: {
      0: { halign: 'center', cellWidth: 16 },
      1: { cellWidth: 'auto' },
      2: { halign: 'right', cellWidth: 32 },
      3: { halign: 'right', cellWidth: 32 },
    },
  });

  let tableEnd = lastTableEnd(doc, tableStart);
  // The blocks after a long table go on a page of their own rather than off the edge.
  if (tableEnd + AFTER_TABLE_MM > PAGE.height - 14) {
    // Reached when the table ends below 211, since 211 + 72 is exactly the limit of 283. The
    // totals then start from the top margin of the new page.
    doc.addPage();
    tableEnd = PAGE.margin;
  }
  const band = drawTotals(doc, content, tableEnd);
  drawPayment(doc, content, band + 18);
  drawClosing(doc, content, band + 18 + 16);
  return doc;
}

/**
 * The sale's A4 receipt and its file name. A sale without a document number
 * gets one (kept in the stored sale). An error of the PDF writer reaches the
 * caller.
 */
export async function buildReceiptPdf(sale: ReceiptSale, note?: string): Promise<{ blob: Blob; filename: string }> {
  const modules = await loadPdfModules();
  // Built only after the PDF modules have loaded, so a failed load ends the call before the sale
  // can be given a document number.
  const content = receiptContent(sale, note);
  const doc = drawReceipt(modules, content);
  return { blob: doc.output('blob'), filename: content.filename };
}
