// The vector shapes the app draws itself: react-native-svg's on the phones. The web build draws
// the same elements straight into the page (svg.web.tsx).
export {
  Circle,
  FeGaussianBlur,
  Filter,
  G,
  Line,
  LinearGradient,
  Path,
  RadialGradient,
  Stop,
  default as Svg,
  Text,
} from 'react-native-svg';
