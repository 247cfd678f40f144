/*
 * Turns percentile curves and a baby's readings into one SVG drawing. A single memo does the
 * arithmetic: it samples the curves over the age range, drops the readings outside it and fits two
 * scales that map days and values to places on the drawing. Grid, axis figures, curves and circles
 * are then all placed through those two scales, which keeps them aligned. The component holds no
 * state and measures nothing; its width and last day come from the caller.
 */
import { scaleLinear } from 'd3-scale';
import { line } from 'd3-shape';
import { useMemo } from 'react';
import { Platform } from 'react-native';
import Svg, { Circle, G, Line, Path, Text as SvgText } from 'react-native-svg';

import { brand, withAlpha } from '@/design-system/mivelo-theme';
import { useMiveloTheme } from '@/design-system/theme-context';
import { useT } from '@/providers/use-t';

import { GrowthLabels } from '../domain/growth-labels';
import {
  GrowthReadings,
  percentileLines,
  type CurvePoint,
  type GrowthChartKind,
  type GrowthReading,
  type PercentileLine,
} from '../domain/growth-readings';
import type { WhoGrowth } from '../domain/who-growth';
import type { WhoSex } from '../domain/who-indicator';

/**
 * Only the width follows the card. With the margins below, the plot runs from 12 at the top to 256
 * − 42 = 214 at the bottom.
 */
const height = 256;
// Svg text takes no font from the page: the web build names the app's own stack.
const axisFont = Platform.select({
  web: 'system-ui, -apple-system, "Segoe UI", Roboto, sans-serif',
  default: undefined,
});
// The bottom holds the age figures and, under them, the axis caption.
const margin = { top: 12, right: 30, bottom: 42, left: 36 };

/** The median bold, the 15th and 85th plain, the 3rd and 97th thin and dashed. */
const lineStyles: Readonly<
  Record<PercentileLine, { width: number; dash?: string; alpha: number }>
> = {
  3: { width: 1, dash: '4 3', alpha: 0.55 },
  15: { width: 1.2, alpha: 0.55 },
  50: { width: 2, alpha: 0.9 },
  85: { width: 1.2, alpha: 0.55 },
  97: { width: 1, dash: '4 3', alpha: 0.55 },
};

/** A figure or caption of the chart's axes, in the app's font. */
function AxisLabel({
  x,
  y,
  anchor,
  size,
  color,
  children,
}: {
  x: number;
  /**
   * The text's baseline, not its middle: callers add a third of the font size to centre a figure
   * on its line.
   */
  y: number;
  anchor: 'start' | 'middle' | 'end';
  size: number;
  color: string;
  children: string;
}) {
  return (
    <SvgText x={x} y={y} fontSize={size} fontFamily={axisFont} fill={color} textAnchor={anchor}>
      {children}
    </SvgText>
  );
}

/**
 * One WHO chart: the percentile curves for the baby's sex from birth to `lastDay` (days of the
 * age the readings are plotted at) and the baby's measurements on them.
 */
export function GrowthChart({
  kind,
  sex,
  who,
  readings,
  lastDay,
  corrected,
  width,
  label,
}: {
  kind: GrowthChartKind;
  sex: WhoSex;
  who: WhoGrowth;
  /**
   * Must already hold this chart's measure only: they are filtered here by age, not by kind.
   */
  readings: readonly GrowthReading[];
  lastDay: number;
  /** The ages are corrected ones: the axis caption says so. */
  corrected: boolean;
  /**
   * The whole drawing with its margins: at 320 the curves span 36 to 290.
   */
  width: number;
  label: string;
}) {
  const theme = useMiveloTheme();
  const { strings } = useT();
  const tickSize = theme.type.micro.fontSize;

  // Worked out again whenever `readings` is a new array, even one with equal contents, since the
  // memo compares by identity.
  const chart = useMemo(() => {
    // Longer charts are sampled more coarsely to keep the paths short: 120 days at every 2nd day
    // make 60 steps, 1826 days at every 14th about 130.
    const step = lastDay <= 183 ? 2 : lastDay <= 731 ? 7 : 14;
    const curves = GrowthReadings.curves(who, kind, sex, 0, lastDay, step);
    // A preterm baby's corrected age is negative before the due date; such a point would land left
    // of the axis.
    const plotted = readings.filter((r) => r.age.days >= 0 && r.age.days <= lastDay);
    // The 15th, 50th and 85th curves lie between these two, so the outer curves and the readings
    // are enough to find the range. A reading far off the curves stretches the axis instead of
    // falling outside it.
    const values = [
      ...curves[3].map((p) => p.value),
      ...curves[97].map((p) => p.value),
      ...plotted.map((r) => r.value),
    ];
    const x = scaleLinear()
      .domain([0, lastDay])
      .range([margin.left, width - margin.right]);
    // SVG's y grows downwards, so the range is given bottom first: the low end of the domain lands
    // at 214 and the high end at 12. `nice` widens the domain to round figures.
    const y = scaleLinear()
      .domain([Math.min(...values), Math.max(...values)])
      .nice()
      .range([height - margin.bottom, margin.top]);
    const path = line<CurvePoint>()
      .x((p) => x(p.day))
      .y((p) => y(p.value));
    return { curves, plotted, x, y, path };
  }, [who, kind, sex, lastDay, readings, width]);

  const { curves, plotted, x, y, path } = chart;
  const ink = theme.colors.onSurfaceVariant;
  const curveColor = theme.brightness === 'dark' ? theme.colors.primaryText : brand.primary;
  const axis = GrowthLabels.ageAxis(lastDay, corrected, strings);
  const [yLow = 0, yHigh = 1] = y.domain();

  return (
    <Svg width={width} height={height} accessibilityLabel={label} role="img">
      <G>
        {y.ticks(5).map((value) => (
          <G key={`y${value}`}>
            <Line
              x1={margin.left}
              x2={width - margin.right}
              y1={y(value)}
              y2={y(value)}
              stroke={theme.colors.divider}
              strokeWidth={1}
            />
            <AxisLabel
              size={tickSize}
              color={ink}
              x={margin.left - 6}
              y={y(value) + tickSize / 3}
              anchor="end"
            >
              {GrowthLabels.axisNumber(value, strings)}
            </AxisLabel>
          </G>
        ))}
        <AxisLabel
          size={tickSize}
          color={ink}
          x={(margin.left + width - margin.right) / 2}
          y={height - 4}
          anchor="middle"
        >
          {axis.caption}
        </AxisLabel>
        {axis.ticks.map((tick) => (
          <AxisLabel
            size={tickSize}
            color={ink}
            key={`x${tick.day}`}
            x={x(tick.day)}
            y={height - margin.bottom + tickSize + 6}
            anchor="middle"
          >
            {tick.label}
          </AxisLabel>
        ))}
        <Line
          x1={margin.left}
          x2={width - margin.right}
          y1={y(yLow)}
          y2={y(yLow)}
          stroke={theme.colors.outline}
          strokeWidth={1}
        />
        <Line
          x1={margin.left}
          x2={margin.left}
          y1={y(yLow)}
          y2={y(yHigh)}
          stroke={theme.colors.outline}
          strokeWidth={1}
        />
      </G>
      {percentileLines.map((percentile) => {
        const style = lineStyles[percentile];
        const points = curves[percentile];
        // Undefined for a curve without points: its figure is then left out and its path is an
        // empty string.
        const end = points[points.length - 1];
        return (
          <G key={`p${percentile}`} testID={`curve-${percentile}`}>
            <Path
              d={path(points) ?? ''}
              fill="none"
              stroke={withAlpha(curveColor, style.alpha)}
              strokeWidth={style.width}
              strokeDasharray={style.dash}
            />
            {end ? (
              <AxisLabel
                size={tickSize}
                color={ink}
                x={x(end.day) + 4}
                y={y(end.value) + tickSize / 3}
                anchor="start"
              >
                {String(percentile)}
              </AxisLabel>
            ) : null}
          </G>
        );
      })}
      {plotted.map((reading) => {
        // A reading without a score counts as ordinary and is drawn filled; an implausible one
        // becomes a hollow circle with an error-coloured ring.
        const check = reading.score?.implausible === true;
        return (
          <Circle
            key={reading.entry.id}
            testID="growth-point"
            cx={x(reading.age.days)}
            cy={y(reading.value)}
            r={5}
            fill={check ? theme.colors.surface : theme.colors.primary}
            stroke={check ? theme.colors.error : theme.colors.surface}
            strokeWidth={2}
          />
        );
      })}
    </Svg>
  );
}
