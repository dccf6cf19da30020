import { DateTimePickerAndroid } from '@react-native-community/datetimepicker';
import { useEffect, useRef } from 'react';

import { CyberColors } from '@/core/theme/cyber_colors';
import { dateToTime, timeToDate, type TimePickerProps } from './time_parts';

export type { TimePickerProps } from './time_parts';

/** Android's own modal time dialog, opened each time the picker becomes visible. */
export function TimePicker({ isVisible, initial, onPicked, onDismiss }: TimePickerProps) {
  // The dialog answers once, later; it must reach the callbacks of that moment.
  const latest = useRef({ onPicked, onDismiss });
  latest.current = { onPicked, onDismiss };
  useEffect(() => {
    if (!isVisible) return;
    DateTimePickerAndroid.open({
      value: timeToDate(initial),
      mode: 'time',
      is24Hour: false,
      positiveButton: { label: 'OK', textColor: CyberColors.neonCyan },
      negativeButton: { label: 'Cancel', textColor: CyberColors.textSecondary },
      onChange: (event, date) => {
        if (event.type === 'set' && date) latest.current.onPicked(dateToTime(date));
        else latest.current.onDismiss();
      },
    });
  }, [isVisible, initial]);
  return null;
}
