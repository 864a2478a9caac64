// Showing a screen as the app's router opens it: over a stand-in watch list at "/", pushed.
import { router, Stack } from "expo-router";
import { act, renderRouter } from "expo-router/testing-library";
import type { ComponentType } from "react";
import { Text } from "react-native";

/**
 * Renders the given routes (by path, as in the app folder) over a watch list that reads "Watch
 * list", pushes `path` and lets it settle. Timers are real afterwards: the router's renderer fakes
 * them, and a local service needs real ones.
 */
export async function showPushed(routes: Record<string, ComponentType>, path: string): Promise<void> {
  renderRouter(
    {
      _layout: () => <Stack screenOptions={{ headerShown: false }} />,
      index: () => <Text>Watch list</Text>,
      ...routes,
    },
    { initialUrl: "/" },
  );
  act(() => router.push(path));
  jest.useRealTimers();
  await act(async () => {});
}
