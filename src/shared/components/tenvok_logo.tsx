/*
 * Draws the emblem as vector shapes in a fixed 512-unit square, which the view box scales to the
 * requested size. The hexagon outlines are computed once when the module loads; the shapes are
 * built on render, because their gradient references carry the instance's own id. Each of the
 * three parts is then drawn twice, blurred and sharp, with hexagons first and the letter last, so
 * later parts lie on top.
 */
import { memo, useId, type ReactNode } from 'react';

import { CyberColors } from '../../core/theme/cyber_colors';
import { Circle, FeGaussianBlur, Filter, G, Line, LinearGradient, Path, Stop, Svg, Text } from './svg';

export type TenvokLogoProps = {
  /** side of the square in logical pixels */
  size: number;
};

/** The design space: every coordinate, line width and blur below is in units of 1/512 of the side. */
const design = 512;
const centre = design / 2;

/** A closed hexagon with one corner pointing straight up. */
function _hexagonPath(cx: number, cy: number, radius: number): string {
  // Corners are 60 degrees apart, beginning at -90 because y grows downwards in SVG. For centre
  // 256 and radius 228, the first is "256.00 28.00" and the second "453.45 142.00". Two decimals
  // keep rounding noise such as a tiny cosine at 90 degrees out of the path.
  const corners = [-90, -30, 30, 90, 150, 210].map((deg) => {
    const rad = (deg * Math.PI) / 180;
    return `${(cx + radius * Math.cos(rad)).toFixed(2)} ${(cy + radius * Math.sin(rad)).toFixed(2)}`;
  });
  return `M ${corners.join(' L ')} Z`;
}

const outerHexagon = _hexagonPath(centre, centre, 228);
const innerHexagon = _hexagonPath(centre, centre, 198);

/** The application's emblem: a hexagon around an anchor with the letter T, every part glowing. */
export const TenvokLogo = memo(function TenvokLogo({ size }: TenvokLogoProps) {
  // Ids must be unique per instance: on the web every SVG on the page shares one id space.
  const id = useId().replace(/[^a-zA-Z0-9]/g, '');
  // The one-letter prefix tells the three definitions of an instance apart; each must match the
  // `id` given to its gradient or filter below.
  const diagonal = `url(#d${id})`;
  const crossing = `url(#c${id})`;
  const glow = `url(#g${id})`;

  const hexagons = (
    <>
      <Path
        d={outerHexagon}
        fill={CyberColors.background}
        stroke={diagonal}
        strokeWidth={10}
        strokeLinejoin="round"
      />
      <Path
        d={innerHexagon}
        fill="none"
        stroke={diagonal}
        strokeOpacity={0.3}
        strokeWidth={2}
        strokeLinejoin="round"
      />
    </>
  );
  // The pieces are meant to meet: the shaft starts at y 166, the lower edge of the ring (146 +
  // 20), and ends at 372, where both arms begin. The arms and tips mirror each other around x 256,
  // so moving one side means moving the other.
  const anchor = (
    <>
      <Circle cx={centre} cy={146} r={20} fill="none" stroke={diagonal} strokeWidth={10} />
      <Line x1={204} y1={196} x2={308} y2={196} stroke={diagonal} strokeWidth={12} strokeLinecap="round" />
      <Line
        x1={centre}
        y1={166}
        x2={centre}
        y2={372}
        stroke={crossing}
        strokeWidth={12}
        strokeLinecap="round"
      />
      <Path
        d="M 256 372 C 214 372 180 350 166 306 M 256 372 C 298 372 332 350 346 306"
        fill="none"
        stroke={crossing}
        strokeWidth={12}
        strokeLinecap="round"
      />
      <Path d="M 166 288 L 146 326 L 188 316 Z" fill={CyberColors.neonCyan} />
      <Path d="M 346 288 L 366 326 L 324 316 Z" fill={CyberColors.neonPurple} />
    </>
  );
  const letter = (
    <Text
      x={centre}
      y={374}
      fill={diagonal}
      fontFamily="monospace"
      fontWeight="900"
      fontSize={150}
      textAnchor="middle"
    >
      T
    </Text>
  );
  // The blurred copy goes underneath, leaving the sharp one readable above its own halo.
  const glowing = (part: ReactNode) => (
    <>
      <G filter={glow}>{part}</G>
      {part}
    </>
  );

  // The gradients use the design's own units rather than each shape's bounding box: the straight
  // lines have a box with no width or height, for which box-relative gradients wouldn't paint. The
  // filter area reaches 20% beyond each part so that the blur has room to fade out.
  return (
    <Svg
      width={size}
      height={size}
      viewBox={`0 0 ${design} ${design}`}
      accessibilityRole="image"
      accessibilityLabel="Tenvok LMS logo"
    >
      <LinearGradient id={`d${id}`} x1="0" y1="0" x2={design} y2={design} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor={CyberColors.neonCyan} />
        <Stop offset="1" stopColor={CyberColors.neonPurple} />
      </LinearGradient>
      <LinearGradient id={`c${id}`} x1={design} y1="0" x2="0" y2={design} gradientUnits="userSpaceOnUse">
        <Stop offset="0" stopColor={CyberColors.neonCyan} />
        <Stop offset="0.5" stopColor={CyberColors.neonPurple} />
        <Stop offset="1" stopColor={CyberColors.neonPink} />
      </LinearGradient>
      <Filter id={`g${id}`} x="-20%" y="-20%" width="140%" height="140%">
        <FeGaussianBlur stdDeviation={10} />
      </Filter>
      {glowing(hexagons)}
      {glowing(anchor)}
      {glowing(letter)}
    </Svg>
  );
});
