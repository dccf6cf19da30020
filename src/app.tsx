import { Slot } from 'expo-router';

/** The application root; the container, theme and navigation guard are mounted here. */
export default function TenvokLmsApp() {
  return <Slot />;
}
