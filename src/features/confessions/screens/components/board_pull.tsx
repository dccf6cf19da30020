import { StyleSheet, View } from 'react-native';

import type { BoardPullProps } from './board_pull_props';

/** On the phone the list's own refresh control follows the pull; this frame only holds the list. */
export function BoardPull({ children }: BoardPullProps) {
  return <View style={styles.frame}>{children}</View>;
}

const styles = StyleSheet.create({ frame: { flex: 1 } });
