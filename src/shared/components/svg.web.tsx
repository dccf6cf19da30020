/**
 * The web build's vector shapes: the few SVG elements the app draws, made by React Native Web's
 * own element factory, as react-native-svg's web classes make them (accessibility props, pointer
 * events and styles read the same way; font props become the element's style). The start draws
 * its logo and backdrop with these, without the library's own weight in the first script.
 */
import type { ReactNode } from 'react';
// @ts-expect-error React Native Web's element factory is not in React Native's types.
import { unstable_createElement } from 'react-native';
import type * as NativeSvg from 'react-native-svg';

type ShapeProps = Record<string, unknown> & {
  children?: ReactNode;
  style?: unknown;
  fontFamily?: string;
  fontSize?: number | string;
  fontWeight?: number | string;
  fontStyle?: string;
};

const createElement = unstable_createElement as (tag: string, props: Record<string, unknown>) => ReactNode;

function shape<T>(tag: string): T {
  function Shape({ fontFamily, fontSize, fontWeight, fontStyle, style, ...rest }: ShapeProps) {
    const font: Record<string, unknown> = {};
    if (fontFamily != null) font.fontFamily = fontFamily;
    if (fontSize != null) font.fontSize = fontSize;
    if (fontWeight != null) font.fontWeight = fontWeight;
    if (fontStyle != null) font.fontStyle = fontStyle;
    return createElement(tag, { ...rest, style: [style, font] });
  }
  Shape.displayName = `Svg.${tag}`;
  return Shape as T;
}

export const Svg = shape<typeof NativeSvg.Svg>('svg');
export const Circle = shape<typeof NativeSvg.Circle>('circle');
export const FeGaussianBlur = shape<typeof NativeSvg.FeGaussianBlur>('feGaussianBlur');
export const Filter = shape<typeof NativeSvg.Filter>('filter');
export const G = shape<typeof NativeSvg.G>('g');
export const Line = shape<typeof NativeSvg.Line>('line');
export const LinearGradient = shape<typeof NativeSvg.LinearGradient>('linearGradient');
export const Path = shape<typeof NativeSvg.Path>('path');
export const RadialGradient = shape<typeof NativeSvg.RadialGradient>('radialGradient');
export const Stop = shape<typeof NativeSvg.Stop>('stop');
export const Text = shape<typeof NativeSvg.Text>('text');
