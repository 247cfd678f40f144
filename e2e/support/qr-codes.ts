import { readFileSync } from 'node:fs';

import * as reader from 'zxing-wasm/reader';
import * as writer from 'zxing-wasm/writer';

// The same ZXing build the web scanner uses, loaded from node_modules: nothing is fetched.
reader.prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/reader/zxing_reader.wasm')) },
});
writer.prepareZXingModule({
  overrides: { wasmBinary: readFileSync(require.resolve('zxing-wasm/writer/zxing_writer.wasm')) },
});

/** The texts of the QR codes in a picture (a PNG). */
export async function readQrCodes(png: Buffer): Promise<string[]> {
  const found = await reader.readBarcodes(new Uint8Array(png), { formats: ['QRCode'] });
  return found.filter((code) => code.isValid).map((code) => code.text);
}

/** A PNG of a QR code of `text`. */
export async function qrCodePng(text: string): Promise<Buffer> {
  const written = await writer.writeBarcode(text, { format: 'QRCode', scale: 8 });
  if (!written.image) throw new Error(`No QR code: ${written.error}`);
  return Buffer.from(await written.image.arrayBuffer());
}
