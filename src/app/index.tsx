import { Redirect } from 'expo-router';

/** The app starts on the home tab; any other launch location opens as it is. */
export default function StartRoute() {
  return <Redirect href="/home" />;
}
