import type { SpendingMonth } from '@quillet/contract/stats';
import { useState } from 'react';
import { StyleSheet, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Line, Rect, Text as SvgText } from 'react-native-svg';

import { theme, useSchemeColor } from '@/theme/colors';
import { fontSizes, svgFontFamily } from '@/theme/typography';
import { monthNames } from './periods';

const HEIGHT = 168;
const TOP = 18; // room for the largest figure's label
const BOTTOM = 20; // room for the month names
const PLOT = HEIGHT - TOP - BOTTOM;
// Drawn at this width until the first layout says the real one.
const FIRST_WIDTH = 288;
// About the width of a month's short name ("May") at the labels' size.
const LABEL_ROOM = 26;

type Props = {
  months: readonly SpendingMonth[];
  /** The largest month's total as text, drawn at the top line ("₹1,200"). */
  topLabel: string;
  /** What the picture shows, for assistive technology; the figures are in the table. */
  label: string;
};

/**
 * One bar per month: the group's total, and the person's own part drawn over its foot. Every
 * bar shares one scale, from zero to the largest month's total.
 */
export function MonthBars({ months, topLabel, label }: Props) {
  const [width, setWidth] = useState(FIRST_WIDTH);
  const totalColor = useSchemeColor(theme.chart.total);
  const mineColor = useSchemeColor(theme.chart.mine);
  const onLayout = (event: LayoutChangeEvent) => {
    const measured = Math.round(event.nativeEvent.layout.width);
    if (measured > 0 && measured !== width) setWidth(measured);
  };
  const largest = Math.max(0, ...months.map((m) => m.total));
  const slot = width / Math.max(1, months.length);
  const barWidth = Math.max(2, Math.min(28, slot * 0.64));
  // Fewer labels where the slots are too narrow for "Mar" each.
  const labelEvery = slot >= 22 ? 1 : slot >= 11 ? 2 : 3;
  const heightOf = (amount: number) => (largest > 0 ? (Math.max(0, amount) / largest) * PLOT : 0);

  return (
    <View role="img" aria-label={label} onLayout={onLayout} style={styles.frame}>
      <Svg width={width} height={HEIGHT} aria-hidden>
        <Line x1={0} x2={width} y1={TOP} y2={TOP} stroke={theme.chart.grid} strokeWidth={1} />
        <SvgText
          x={0}
          y={TOP - 5}
          fill={theme.chart.label}
          fontSize={fontSizes.xs}
          fontFamily={svgFontFamily}
        >
          {topLabel}
        </SvgText>
        {months.map((month, i) => {
          const x = i * slot + (slot - barWidth) / 2;
          const total = heightOf(month.total);
          const mine = heightOf(Math.min(month.mine, month.total));
          return (
            <Bar
              key={month.month}
              x={x}
              width={barWidth}
              total={total}
              mine={mine}
              colors={[totalColor, mineColor]}
            />
          );
        })}
        <Line
          x1={0}
          x2={width}
          y1={TOP + PLOT}
          y2={TOP + PLOT}
          stroke={theme.chart.axis}
          strokeWidth={1}
        />
        {months.map((month, i) => {
          // Counted from the newest month, which is always named.
          if ((months.length - 1 - i) % labelEvery !== 0) return null;
          // A name wider than its slot is kept inside the picture at either end.
          const edge = slot < LABEL_ROOM && (i === 0 || i === months.length - 1);
          const anchor = !edge ? 'middle' : i === 0 ? 'start' : 'end';
          const x = !edge ? i * slot + slot / 2 : i === 0 ? 0 : width;
          return (
            <SvgText
              key={month.month}
              x={x}
              y={HEIGHT - 5}
              fill={theme.chart.label}
              fontSize={fontSizes.xs}
              fontFamily={svgFontFamily}
              textAnchor={anchor}
            >
              {monthNames(month.month).short}
            </SvgText>
          );
        })}
      </Svg>
    </View>
  );
}

type BarProps = {
  x: number;
  width: number;
  total: number;
  mine: number;
  colors: [string, string];
};

function Bar({ x, width, total, mine, colors }: BarProps) {
  const base = TOP + PLOT;
  return (
    <>
      {total > 0 ? (
        <Rect x={x} y={base - total} width={width} height={total} fill={colors[0]} rx={2} />
      ) : null}
      {mine > 0 ? (
        <Rect
          x={x + width * 0.2}
          y={base - mine}
          width={width * 0.6}
          height={mine}
          fill={colors[1]}
          rx={1}
        />
      ) : null}
    </>
  );
}

const styles = StyleSheet.create({
  frame: { width: '100%', height: HEIGHT },
});
