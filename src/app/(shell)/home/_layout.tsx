/*
 * Stacks the home tab's pages, with the navigator's own header hidden.
 */
import { Stack } from 'expo-router';

export default function BranchLayout() {
  return <Stack screenOptions={{ headerShown: false, title: '墨屿书阁' }} />;
}
