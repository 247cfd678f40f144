/*
 * Checks the text and axis layout that GrowthLabels gives for growth values, in English and
 * Macedonian. The two localizations are built once and shared, and the tables run the same number
 * through both to show differences in word order and decimal mark. The axis and chart-end tables
 * cover the spans where the layout changes.
 */
import { MiveloLocalizations } from '@/core/localization/mivelo-localizations';

import { GrowthLabels } from './growth-labels';

const english = MiveloLocalizations.forCode('en');
const macedonian = MiveloLocalizations.forCode('mk');

describe('growth labels', () => {
  // Rounding comes before the suffix: 12.5 becomes 13, which takes "th" like 11, although 3.4
  // becomes "3rd".
  it.each([
    [37.6, '38th percentile', 'перцентил 38'],
    [1.2, '1st percentile', 'перцентил 1'],
    [2, '2nd percentile', 'перцентил 2'],
    [3.4, '3rd percentile', 'перцентил 3'],
    [11, '11th percentile', 'перцентил 11'],
    [12.5, '13th percentile', 'перцентил 13'],
    [21, '21st percentile', 'перцентил 21'],
    [0.4, 'below the 1st percentile', 'под перцентил 1'],
    [99.6, 'above the 99th percentile', 'над перцентил 99'],
  ])('%s reads "%s" and "%s"', (percentile, en, mk) => {
    expect(GrowthLabels.percentile(percentile, english)).toBe(en);
    expect(GrowthLabels.percentile(percentile, macedonian)).toBe(mk);
  });

  it.each([
    ['weight', 4.2, '4.2 kg', '4,2 kg'],
    ['length', 54, '54 cm', '54 cm'],
    ['head', 36.75, '36.75 cm', '36,75 cm'],
  ] as const)('%s %s reads "%s" and "%s"', (measure, value, en, mk) => {
    expect(GrowthLabels.value(measure, value, english)).toBe(en);
    expect(GrowthLabels.value(measure, value, macedonian)).toBe(mk);
  });

  // The month loop allows half a day past the end. Month 12 falls on day 365.25 and month 60 on
  // day 1826.25, so without it the charts ending on days 365 and 1826 would lose their last
  // figure.
  it.each([
    [91, 'Age in weeks', ['0', '2', '4', '6', '8', '10', '12']],
    [183, 'Age in months', ['0', '1', '2', '3', '4', '5', '6']],
    [365, 'Age in months', ['0', '2', '4', '6', '8', '10', '12']],
    [731, 'Age in months', ['0', '4', '8', '12', '16', '20', '24']],
    [1826, 'Age in months', ['0', '6', '12', '18', '24', '30', '36', '42', '48', '54', '60']],
  ])('a chart to day %s has its age axis in %s', (lastDay, caption, labels) => {
    const axis = GrowthLabels.ageAxis(lastDay, false, english);
    expect(axis.caption).toBe(caption);
    expect(axis.ticks.map((tick) => tick.label)).toEqual(labels);
  });

  it('says on the axis that the age is corrected', () => {
    expect(GrowthLabels.ageAxis(60, true, english).caption).toBe('Corrected age in weeks');
    expect(GrowthLabels.ageAxis(200, true, macedonian).caption).toBe(
      'Коригирана возраст во месеци',
    );
  });

  // An end day belongs to its own chart, and days past 1826 fall back to the longest one.
  it.each([
    [0, 91],
    [91, 91],
    [92, 183],
    [400, 731],
    [900, 1826],
    [3000, 1826],
  ])('a chart holding day %s ends at day %s', (day, end) => {
    expect(GrowthLabels.chartEnd(day)).toBe(end);
  });
});
