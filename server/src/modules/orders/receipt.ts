/*
 * Draws the receipt of an order as an A5 PDF and returns it as one buffer. Amounts come in as
 * whole cents and become euro text only when they are printed. `receiptPdf` collects the
 * document's output while drawing from top to bottom, so the order of the drawing calls is the
 * layout.
 */
import PDFDocument from "pdfkit";
import { PICKUP_LINE_TEXT, PICKUP_SURCHARGE, wallClock } from "@solvarenne/contract";

/** The VAT rate that the shop's prices include. */
const VAT_RATE = 0.21;

/**
 * `priceCents` is the price of one unit, and `amountCents` is the total as charged, which is
 * printed as given and not summed from the lines. A null `cardLast4` prints the order as free of
 * charge.
 */
export interface ReceiptData {
  orderId: string;
  salon: { name: string; address: string; city: string; timeZone: string };
  lines: { name: string; brand: string; priceCents: number; quantity: number }[];
  pickUp: boolean;
  amountCents: number;
  cardLast4: string | null;
  paidAt: Date;
  cancelled: boolean;
}

const euros = (cents: number): string => `${(cents / 100).toFixed(2)} €`;
const pad2 = (n: number) => String(n).padStart(2, "0");

/** The VAT inside a total that includes it, in cents: 22.50 € at 21 % holds 3.90 €. */
export function vatOf(totalCents: number): number {
  // The net is rounded and the VAT is what remains, so the two add up to the total exactly: 2250 /
  // 1.21 is 1859.5, rounded to 1860, which leaves 390.
  return totalCents - Math.round(totalCents / (1 + VAT_RATE));
}

/** The receipt of a paid order as a PDF: salon, lines, pick-up, VAT included, total, card, date. */
export function receiptPdf(data: ReceiptData): Promise<Buffer> {
  const doc = new PDFDocument({ size: "A5", margin: 36, info: { Title: `Recibo ${data.orderId}` } });
  const chunks: Buffer[] = [];
  doc.on("data", (chunk: Buffer) => chunks.push(chunk));
  const done = new Promise<Buffer>((resolve, reject) => {
    doc.on("end", () => resolve(Buffer.concat(chunks)));
    doc.on("error", reject);
  });
  // The date is printed in the salon's own time zone, whatever zone the server runs in.
  const local = wallClock(data.paidAt, data.salon.timeZone);
  const date = `${pad2(local.day)}-${pad2(local.month)}-${local.year} ${pad2(local.hour)}:${pad2(local.minute)}`;
  // The page width less the two margins of 36.
  const width = doc.page.width - 72;
  const row = (left: string, right: string, bold = false) => {
    // Both columns start at this height, which has to be saved because `text` moves `doc.y` down.
    const y = doc.y;
    doc.font(bold ? "Helvetica-Bold" : "Helvetica").fontSize(10);
    doc.text(left, 36, y, { width: width - 90 });
    const after = doc.y;
    doc.text(right, 36 + width - 90, y, { width: 90, align: "right" });
    // Goes on below the taller column, so a long name that wraps is not overprinted by the next
    // row.
    doc.y = Math.max(after, doc.y);
  };

  doc
    .font("Helvetica-Bold")
    .fontSize(16)
    .text(data.salon.name || "Solvarenne");
  doc.font("Helvetica").fontSize(10).text([data.salon.address, data.salon.city].filter(Boolean).join(", "));
  doc.moveDown();
  doc
    .font("Helvetica-Bold")
    .fontSize(13)
    .text(data.cancelled ? "Recibo (pedido cancelado)" : "Recibo");
  doc.font("Helvetica").fontSize(10).text(`Pedido ${data.orderId}`).text(`Fecha ${date}`);
  doc.moveDown();
  for (const line of data.lines) {
    row(
      `${line.quantity} x ${line.name}${line.brand ? ` (${line.brand})` : ""}`,
      euros(line.priceCents * line.quantity),
    );
  }
  // The surcharge is in euros, unlike the other amounts: 5 becomes 500 cents.
  if (data.pickUp) row(PICKUP_LINE_TEXT, euros(PICKUP_SURCHARGE * 100));
  doc.moveDown(0.5);
  row(`IVA ${Math.round(VAT_RATE * 100)} % incluido`, euros(vatOf(data.amountCents)));
  row("Total", euros(data.amountCents), true);
  doc.moveDown();
  // The explicit 36 returns to the left margin, since `row` leaves the cursor at the amount
  // column.
  doc
    .font("Helvetica")
    .fontSize(10)
    .text(data.cardLast4 ? `Pagado con la tarjeta •••• ${data.cardLast4}` : "Pedido sin cargo", 36);
  // Ends the stream; `done` resolves once the last chunk has arrived.
  doc.end();
  return done;
}
