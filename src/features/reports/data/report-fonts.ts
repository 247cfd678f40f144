import { readBundledAsset } from '@/platform/bundled-assets';

import type { ReportFonts } from './report-export-service';

/** The report's two Noto Sans faces from the app's assets, read when a report is made. */
export async function loadReportFonts(): Promise<ReportFonts> {
  const [regular, bold] = await Promise.all([
    readBundledAsset(require('../../../../assets/fonts/NotoSans-Regular.ttf')),
    readBundledAsset(require('../../../../assets/fonts/NotoSans-Bold.ttf')),
  ]);
  return { regular, bold };
}
