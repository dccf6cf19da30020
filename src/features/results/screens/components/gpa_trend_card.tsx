/*
 * Shows each semester's GPA and CGPA twice from one list: as an SVG line chart and as a text
 * table. The card measures the width its drawing area gets, holds that number as its one piece of
 * state, and mounts the chart only once it is above zero. The chart passes the semesters and a
 * frame of margins to `trendGeometry`, which answers with ticks, x positions and runs of points;
 * the runs then become polylines and dots. The table needs no geometry and prints the semesters'
 * own text, so it is there from the first render, before layout has been measured.
 */
import { memo, useState } from 'react';
import { StyleSheet, Text, View, type LayoutChangeEvent } from 'react-native';
import Svg, { Circle, Line, Polyline, Text as SvgText } from 'react-native-svg';

import { CyberColors, withOpacity } from '@/core/theme/cyber_colors';
import { CyberTheme } from '@/core/theme/cyber_theme';
import { GlassCard } from '@/shared/components/glass_card';
import { trendGeometry, type ChartFrame, type PlotPoint, type TrendSemester } from '../../models/gpa_trend';

/**
 * Legend, line and table figures share these two colours, so a change here keeps the key and what
 * it explains in step.
 */
const GPA_COLOR = CyberColors.neonCyan;
const CGPA_COLOR = CyberColors.neonGreen;
const CHART_HEIGHT = 180;
/**
 * Also sets how far a tick number drops below its grid line. SVG text is placed by its baseline,
 * so 12 * 0.35 = 4.2 units down puts the digits' middle roughly on the line.
 */
const AXIS_FONT = 12;

export type GpaTrendCardProps = { semesters: readonly TrendSemester[] };

/**
 * The GPA and CGPA of each semester as two lines over the terms, and the same figures as a table.
 * A screen reader reads the table; the drawing, which would only repeat it as shapes, is hidden.
 */
export const GpaTrendCard = memo(function GpaTrendCard({ semesters }: GpaTrendCardProps) {
  // Zero stands for "not measured yet"; the chart stays unmounted until a layout event brings a
  // real width.
  const [width, setWidth] = useState(0);
  // Rounded down so the drawing is never wider than its container: 327.6 gives 327. Mounting the
  // chart makes this view taller and fires the event again, but the width is then the same number,
  // so React has no state change to act on and the cycle ends.
  const onLayout = (e: LayoutChangeEvent) => setWidth(Math.floor(e.nativeEvent.layout.width));
  return (
    <GlassCard testID="gpa-trend" borderColor={withOpacity(GPA_COLOR, 0.2)}>
      <Text accessibilityRole="header" style={styles.caption}>
        GPA TREND
      </Text>
      <View
        testID="gpa-trend-drawing"
        aria-hidden
        accessibilityElementsHidden
        importantForAccessibility="no-hide-descendants"
        onLayout={onLayout}
        style={styles.drawing}
      >
        <View style={styles.legend}>
          <LegendKey color={GPA_COLOR} text="GPA" />
          <LegendKey color={CGPA_COLOR} text="CGPA" />
        </View>
        {width > 0 ? <TrendDrawing semesters={semesters} width={width} /> : null}
      </View>
      <TrendTable semesters={semesters} />
    </GlassCard>
  );
});

function LegendKey({ color, text }: { color: string; text: string }) {
  return (
    <View style={styles.key}>
      <View style={[styles.swatch, { backgroundColor: color }]} />
      <Text style={[styles.keyText, { color }]}>{text}</Text>
    </View>
  );
}

type DrawingProps = { semesters: readonly TrendSemester[]; width: number };

function TrendDrawing({ semesters, width }: DrawingProps) {
  // The left margin holds the tick numbers, which end at x = 20, and the bottom one the semester
  // labels, whose baseline is at 180 - 6 = 174. The grid must start and stop at the same margins
  // the geometry gets, which is why both read this one object.
  const frame: ChartFrame = { width, height: CHART_HEIGHT, left: 28, right: 16, top: 10, bottom: 26 };
  // `g.xs` is read with the semester's own index, so it has to line up with `semesters` entry for
  // entry. `labelStep` thins the labels under the axis: with a step of 2, five semesters are
  // labelled at 0, 2 and 4, while their points are all still drawn.
  const g = trendGeometry(semesters, frame);
  const right = width - frame.right;
  // SVG paints in document order, so the grid lies underneath and the GPA line comes last,
  // covering the CGPA line where the two meet. The grid line at zero is stronger (0.5 against
  // 0.18) to read as the base of the chart.
  return (
    <Svg width={width} height={CHART_HEIGHT} pointerEvents="none">
      {g.ticks.map((tick) => (
        <Line
          key={`grid-${tick.value}`}
          x1={frame.left}
          x2={right}
          y1={tick.y}
          y2={tick.y}
          stroke={withOpacity(CyberColors.textMuted, tick.value === 0 ? 0.5 : 0.18)}
          strokeWidth={1}
        />
      ))}
      {g.ticks.map((tick) => (
        <SvgText
          key={`tick-${tick.value}`}
          x={frame.left - 8}
          y={tick.y + AXIS_FONT * 0.35}
          fill={CyberColors.textMuted}
          fontSize={AXIS_FONT}
          fontFamily={CyberTheme.mono('', AXIS_FONT).fontFamily}
          textAnchor="end"
        >
          {String(tick.value)}
        </SvgText>
      ))}
      {semesters.map((s, i) =>
        i % g.labelStep === 0 ? (
          <SvgText
            key={`label-${i}`}
            x={g.xs[i]}
            y={CHART_HEIGHT - 6}
            fill={CyberColors.textMuted}
            fontSize={AXIS_FONT}
            fontFamily={CyberTheme.mono('', AXIS_FONT).fontFamily}
            textAnchor="middle"
          >
            {s.label}
          </SvgText>
        ) : null,
      )}
      <TrendLine runs={g.cgpa} color={CGPA_COLOR} />
      <TrendLine runs={g.gpa} color={GPA_COLOR} />
    </Svg>
  );
}

/** One figure's line: its unbroken runs, and a dot on every semester that has the figure. */
function TrendLine({ runs, color }: { runs: readonly (readonly PlotPoint[])[]; color: string }) {
  // Each run is a polyline of its own, so nothing bridges the gap between two runs. A run of one
  // point has no line to draw and shows only as its dot: runs over semesters 0-1 and 3 give one
  // polyline and three dots. The dots follow all the lines because their background fill has to
  // hide the stroke passing beneath them.
  return (
    <>
      {runs.map((run) =>
        run.length > 1 ? (
          <Polyline
            key={`run-${run[0]!.index}`}
            points={run.map((p) => `${p.x},${p.y}`).join(' ')}
            fill="none"
            stroke={color}
            strokeWidth={2}
            strokeLinejoin="round"
          />
        ) : null,
      )}
      {runs.flat().map((p) => (
        <Circle
          key={`dot-${p.index}`}
          cx={p.x}
          cy={p.y}
          r={3.5}
          fill={CyberColors.background}
          stroke={color}
          strokeWidth={2}
        />
      ))}
    </>
  );
}

/** A figure as the portal printed it; nothing printed reads as the portal's own "N/A". */
const printed = (text: string) => (text.trim() === '' ? 'N/A' : text);

/**
 * The colour follows the parsed figure and the words follow the printed text, so a figure that is
 * null is muted whatever its text says. Rows are keyed by position, which keeps two semesters of
 * the same name apart.
 */
function TrendTable({ semesters }: { semesters: readonly TrendSemester[] }) {
  return (
    <View role="table" aria-label="GPA and CGPA by semester" testID="gpa-trend-table" style={styles.table}>
      <View role="row" style={[styles.tableRow, styles.headRow]}>
        <Text role="columnheader" style={[styles.nameCell, styles.head]}>
          Semester
        </Text>
        <Text role="columnheader" style={[styles.figureCell, styles.head]}>
          GPA
        </Text>
        <Text role="columnheader" style={[styles.figureCell, styles.head]}>
          CGPA
        </Text>
      </View>
      {semesters.map((s, i) => (
        <View role="row" key={i} style={styles.tableRow}>
          <Text role="rowheader" style={styles.nameCell} numberOfLines={2}>
            {s.name}
          </Text>
          <Text
            role="cell"
            style={[styles.figureCell, { color: s.gpa === null ? CyberColors.textMuted : GPA_COLOR }]}
          >
            {printed(s.gpaText)}
          </Text>
          <Text
            role="cell"
            style={[styles.figureCell, { color: s.cgpa === null ? CyberColors.textMuted : CGPA_COLOR }]}
          >
            {printed(s.cgpaText)}
          </Text>
        </View>
      ))}
    </View>
  );
}

/**
 * The fixed 64 of `figureCell` with right alignment keeps the figures under their headings, while
 * `nameCell` takes the remaining width. `headRow` has to come after `tableRow` in the style array,
 * or its zero border would be overridden.
 */
const styles = StyleSheet.create({
  caption: CyberTheme.mono(CyberColors.textMuted, 12, '500', 2),
  drawing: { marginTop: 10 },
  legend: { flexDirection: 'row', gap: 16, marginBottom: 6 },
  key: { flexDirection: 'row', alignItems: 'center' },
  swatch: { width: 14, height: 3, borderRadius: 2, marginRight: 6 },
  keyText: CyberTheme.mono(CyberColors.textMuted, 12, '600'),
  table: { marginTop: 12 },
  tableRow: {
    flexDirection: 'row',
    alignItems: 'center',
    paddingVertical: 6,
    borderTopWidth: StyleSheet.hairlineWidth,
    borderTopColor: CyberColors.glassBorder,
  },
  headRow: { borderTopWidth: 0 },
  head: { ...CyberTheme.mono(CyberColors.textMuted, 12, '600', 1), color: CyberColors.textMuted },
  nameCell: { ...CyberTheme.text(13, CyberColors.textSecondary), flex: 1 },
  figureCell: { ...CyberTheme.mono(CyberColors.textPrimary, 13, '600'), width: 64, textAlign: 'right' },
});
