import { act, renderHook, waitFor } from "@testing-library/react-native";
import { fakes } from "@/platform/testing/fakes";
import { forgetRunState } from "@/service/connection";
import { reply, type Handler } from "@/testing/localServer";
import { startFakeService, type FakeService } from "@/testing/serviceFixture";
import { useTestNotification } from "@/ui/testNotificationAction";

const SENT = "Test notification sent. It should arrive on your device shortly.";

let service: FakeService;
beforeAll(async () => {
  service = await startFakeService();
});
afterAll(() => service.close());
beforeEach(() => {
  forgetRunState();
  service.reset();
});

/** A device list with this app's device, and `test` answering the test request. */
function serveDevice(test: Handler): void {
  service.handle((req, res) => {
    if (req.method === "GET" && req.path === "/api/notification-devices") {
      return reply(res, 200, { devices: [{ id: "dev 1", appId: "app.varnel.test" }] });
    }
    if (req.method === "POST" && req.path === "/api/notification-devices/dev%201/test") return test(req, res);
    return reply(res, 404);
  });
}

const testRequests = () => service.calls.filter((r) => r.method === "POST");

async function confirmShown() {
  await waitFor(() => expect(fakes.dialogs.last).toBeDefined());
  const dialog = fakes.dialogs.last!;
  expect(dialog).toMatchObject({
    kind: "confirm",
    title: "Send test notification",
    message: "Send a test push to this device to confirm notifications are working?",
    confirmText: "Send",
  });
  return dialog;
}

it("does nothing on Cancel: no request, no haptic, never busy", async () => {
  serveDevice((_, res) => reply(res, 204));
  const { result } = renderHook(() => useTestNotification());

  let running!: Promise<void>;
  act(() => {
    running = result.current.run();
  });
  const dialog = await confirmShown();
  await act(async () => {
    dialog.answer(false);
    await running;
  });

  expect(result.current.busy).toBe(false);
  expect(service.calls).toEqual([]);
  expect(fakes.hapticsDevice.effects).toEqual([]);
  expect(fakes.dialogs.shown).toHaveLength(1);
});

it("on Send is busy until the answer is in, then shows Sent with a success haptic", async () => {
  let answer!: () => void;
  const answered = new Promise<void>((resolve) => (answer = resolve));
  serveDevice(async (_, res) => {
    await answered;
    reply(res, 204);
  });
  const { result } = renderHook(() => useTestNotification());

  let running!: Promise<void>;
  act(() => {
    running = result.current.run();
  });
  const dialog = await confirmShown();
  act(() => dialog.answer(true));

  await waitFor(() => expect(testRequests()).toHaveLength(1));
  expect(result.current.busy).toBe(true);
  expect(fakes.hapticsDevice.effects).toEqual(["light"]);

  // A second run while the first waits for the service asks nothing.
  await act(() => result.current.run());
  expect(fakes.dialogs.shown).toHaveLength(1);

  await act(async () => {
    answer();
    await running;
  });
  expect(result.current.busy).toBe(false);
  expect(fakes.hapticsDevice.effects).toEqual(["light", "success"]);
  expect(fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Sent", message: SENT });
  expect(testRequests()).toHaveLength(1);
});

it.each<[string, Handler | null, string]>([
  [
    "the test answered with 503",
    (_, res) => reply(res, 503),
    "The server couldn't deliver the test push right now. Try again shortly.",
  ],
  [
    "the test answered with 500",
    (_, res) => reply(res, 500),
    "Couldn't send a test notification (server 500).",
  ],
  [
    "no device registered",
    null,
    "This device isn't registered for notifications yet. Allow notifications, reopen the app, then try again.",
  ],
])("shows Not sent with the message and a warning haptic for %s", async (_, test, message) => {
  if (test) serveDevice(test);
  else service.handle((req, res) => reply(res, 200, { devices: [] }));
  const { result } = renderHook(() => useTestNotification());

  let running!: Promise<void>;
  act(() => {
    running = result.current.run();
  });
  const dialog = await confirmShown();
  await act(async () => {
    dialog.answer(true);
    await running;
  });

  expect(result.current.busy).toBe(false);
  expect(fakes.hapticsDevice.effects).toEqual(["light", "warning"]);
  expect(fakes.dialogs.last).toMatchObject({ kind: "alert", title: "Not sent", message });
});

it("can be run again once the result is in", async () => {
  serveDevice((_, res) => reply(res, 204));
  fakes.dialogs.autoAnswer = true;
  const { result } = renderHook(() => useTestNotification());

  await act(() => result.current.run());
  await act(() => result.current.run());

  expect(testRequests()).toHaveLength(2);
  expect(fakes.dialogs.shown.map((d) => d.title)).toEqual([
    "Send test notification",
    "Sent",
    "Send test notification",
    "Sent",
  ]);
});
