import { StrictMode } from "react";
import { act, renderHook } from "@testing-library/react-native";
import type { Watch } from "@/core/types";
import { WATCHES_KEY } from "@/core/watchStore";
import { useWatchListController } from "@/logic/useWatchListController";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { aWatch } from "@/testing/factories";
import { reply } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  forgetRunState();
  service.reset();
});

const stored = (): Watch[] => JSON.parse(fakes.keyValue.data.get(WATCHES_KEY) ?? "[]");

async function eventually(condition: () => boolean): Promise<void> {
  for (let i = 0; i < 400 && !condition(); i++) await new Promise((resolve) => setTimeout(resolve, 5));
  if (!condition()) throw new Error("the condition never came true");
}

it("re-renders with each list it loads", async () => {
  const list = [aWatch({ id: "a", serverTargetId: "t:a" })];
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(list));
  const { result } = renderHook(() => useWatchListController());
  expect(result.current.watches).toEqual([]);

  await act(() => result.current.controller.load());

  expect(result.current.watches).toEqual(list);
  expect(result.current.serverStatus).toEqual({});
});

it("drops results that arrive after the screen has gone", async () => {
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify([aWatch({ id: "a", domain: "a.test" })]));
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  service.handle(async (req, res) => {
    await answered;
    reply(res, 201, { target: { id: "t:a" } });
  });
  const { result, unmount } = renderHook(() => useWatchListController());
  const { controller } = result.current;

  let loading!: Promise<void>;
  await act(async () => {
    loading = controller.load();
    await eventually(() => service.calls.length === 1);
  });
  const shown = controller.watches;
  unmount();
  answer();
  await loading;

  expect(stored()[0]).toHaveProperty("serverTargetId", "t:a");
  expect(controller.disposed).toBe(true);
  expect(controller.watches).toBe(shown);
  expect(shown[0]).not.toHaveProperty("serverTargetId");
});

it("keeps a live controller under React's development double mount", async () => {
  const list = [aWatch({ id: "a", serverTargetId: "t:a" })];
  fakes.keyValue.data.set(WATCHES_KEY, JSON.stringify(list));
  const { result } = renderHook(() => useWatchListController(), { wrapper: StrictMode });

  expect(result.current.controller.disposed).toBe(false);
  await act(() => result.current.controller.load());
  expect(result.current.watches).toEqual(list);
});
