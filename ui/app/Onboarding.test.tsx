/*
 * Tests the introduction's pager: which page its dots and buttons show, where Next and Back scroll
 * to, and when the stored flag is set. No real scrolling happens here, so a test presses a button,
 * checks the requested offset and then reports the position itself. The page follows those
 * reports, either an explicit end of the momentum or scroll events that stop for a while. Offsets
 * are multiples of the window width, one width to a page.
 */
import { act, fireEvent, screen, waitFor } from "@testing-library/react-native";
import { AccessibilityInfo, Dimensions, ScrollView, StyleSheet, Text } from "react-native";
import { fakes } from "@/platform/testing/fakes";
import { renderWithIcons, textsThatCannotGrow } from "@/testing/views";
import { Onboarding, PROGRAMMATIC_REST_MS, SCROLL_REST_MS } from "@/ui/app/Onboarding";
import { useOnboardingState } from "@/ui/app/OnboardingState";

const WIDTH = Dimensions.get("window").width;
/**
 * The cast relies on the test environment's scrollTo being a mock already. It records the call and
 * moves nothing, so no position is reported unless a test sends one.
 */
const scrollTo = ScrollView.prototype.scrollTo as jest.Mock;

const TITLES = ["Never get caught by an expired cert", "Passive and read-only", "No account, no tracking"];

function pager() {
  return screen.getByTestId("onboarding-pager");
}

/**
 * The pager has come to rest at this offset, which settles the page at once.
 */
function restAt(x: number) {
  fireEvent(pager(), "momentumScrollEnd", { nativeEvent: { contentOffset: { x, y: 0 } } });
}

/**
 * Only a position on the way, with no word that the scroll has ended; the page settles after a
 * pause without further reports.
 */
function scrollReport(x: number) {
  fireEvent.scroll(pager(), { nativeEvent: { contentOffset: { x, y: 0 } } });
}

/** The page that the dots say ("Page 2 of 3"), checked against the one wide dot. */
function activeDot(): number {
  const dots = screen.getByTestId("onboarding-dots");
  expect(dots.props.accessible).toBe(true);
  // Turns the spoken page into an index from 0: "Page 2 of 3" gives 1. A label of another form
  // gives NaN, which matches no dot and fails the comparison below.
  const page = Number(/^Page (\d) of 3$/.exec(dots.props.accessibilityLabel)?.[1]) - 1;
  // The active dot is the one 24 wide. Collecting all that match also catches two wide dots or
  // none.
  const wide = [0, 1, 2].filter((i) => {
    const dot = screen.getByTestId(`onboarding-dot-${i}`);
    // A dot is never announced as selectable.
    expect(dot.props["aria-selected"]).toBeUndefined();
    return StyleSheet.flatten(dot.props.style).width === 24;
  });
  expect(wide).toEqual([page]);
  return page;
}

const button = (name: string) => screen.getByRole("button", { name });

/** The introduction as the app shows it: the pager while the stored flag says not seen. */
function FirstRun() {
  const { seen, dismiss } = useOnboardingState();
  if (seen === null) return null;
  return seen ? <Text>the app</Text> : <Onboarding onDone={dismiss} />;
}

/**
 * FirstRun draws nothing until the stored flag has been read, so the wait for Skip is needed
 * before a test presses a button.
 */
async function showFirstRun() {
  await renderWithIcons(<FirstRun />);
  await screen.findByRole("button", { name: "Skip" });
}

// The mock sits on the shared prototype, so its calls would otherwise carry over from one test to
// the next.
beforeEach(() => {
  scrollTo.mockClear();
});

it("shows the three slides, Skip, the dots and Next on the first page", async () => {
  await renderWithIcons(<Onboarding onDone={jest.fn()} />);
  for (const title of TITLES) expect(screen.getByText(title)).toBeOnTheScreen();
  expect(screen.getByText(/^Varnel tracks the TLS certificates/)).toBeOnTheScreen();
  expect(screen.getByText(/so it’s safe to watch any domain\.$/)).toBeOnTheScreen();
  expect(button("Skip").props.hitSlop).toBe(12);
  expect(button("Next")).toBeOnTheScreen();
  expect(activeDot()).toBe(0);
  expect(pager().props).toMatchObject({
    horizontal: true,
    pagingEnabled: true,
    showsHorizontalScrollIndicator: false,
  });
  for (const i of [0, 1, 2]) {
    expect(StyleSheet.flatten(screen.getByTestId(`onboarding-slide-${i}`).props.style).width).toBe(WIDTH);
  }
});

it("holds each slide's texts in a vertical scroll view, so a slide taller than the pager at a large text size scrolls instead of being cut", async () => {
  await renderWithIcons(<Onboarding onDone={jest.fn()} />);
  // The pager that holds them fixes the slides' height.
  fireEvent(pager(), "layout", { nativeEvent: { layout: { x: 0, y: 0, width: WIDTH, height: 300 } } });
  const slideTexts = [
    ...TITLES.map((title) => screen.getByText(title)),
    screen.getByText(/^Varnel tracks the TLS certificates/),
    screen.getByText(/so it’s safe to watch any domain\.$/),
    screen.getByText(/^No sign-up, no ads/),
  ];
  for (const text of slideTexts) {
    // From the text up to its slide: the scroll views it sits in.
    const scrolls: { horizontal?: boolean; contentContainerStyle?: unknown }[] = [];
    let node = text.parent;
    // The walk ends at the slide, so the horizontal pager further out is not counted among the
    // scroll views. If no slide is found, node ends as null and the height check fails.
    while (node !== null && !/^onboarding-slide-\d$/.test(node.props.testID ?? "")) {
      if (node.type === ScrollView) scrolls.push(node.props);
      node = node.parent;
    }
    expect(node && StyleSheet.flatten(node.props.style).height).toBe(300);
    expect(scrolls).toHaveLength(1);
    expect(scrolls[0].horizontal).toBeFalsy();
    // It fills the slide, its content centred while it fits, and grows past it when taller.
    expect(StyleSheet.flatten(scrolls[0].contentContainerStyle as object)).toMatchObject({
      flexGrow: 1,
      justifyContent: "center",
    });
  }
  expect(textsThatCannotGrow(screen.root)).toEqual([]);
});

it("Skip on the first page ends the introduction and stores the flag", async () => {
  await showFirstRun();
  fireEvent.press(button("Skip"));
  expect(screen.getByText("the app")).toBeOnTheScreen();
  // The app is shown as soon as Skip is pressed, but the flag's write may finish later, so the
  // store is polled.
  await waitFor(() => expect(fakes.keyValue.data.get("vl_onboarding_seen_v1")).toBe("1"));
});

it("Next scrolls page by page; dots and label follow when each scroll comes to rest", async () => {
  await showFirstRun();

  fireEvent.press(button("Next"));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
  // Nothing changes until the pager reports that it has come to rest.
  expect(activeDot()).toBe(0);
  restAt(WIDTH);
  expect(activeDot()).toBe(1);
  expect(button("Next")).toBeOnTheScreen();

  fireEvent.press(button("Next"));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, y: 0, animated: true });
  expect(button("Next")).toBeOnTheScreen();
  restAt(2 * WIDTH);
  expect(activeDot()).toBe(2);
  expect(screen.queryByRole("button", { name: "Next" })).toBeNull();

  fireEvent.press(button("Get started"));
  expect(screen.getByText("the app")).toBeOnTheScreen();
  await waitFor(() => expect(fakes.keyValue.data.get("vl_onboarding_seen_v1")).toBe("1"));
});

it.each([
  { x: 0, page: 0, label: "Next" },
  { x: 0.4 * WIDTH, page: 0, label: "Next" },
  { x: 0.6 * WIDTH, page: 1, label: "Next" },
  { x: 1.5 * WIDTH, page: 2, label: "Get started" },
  { x: 3 * WIDTH, page: 2, label: "Get started" },
  { x: -WIDTH, page: 0, label: "Next" },
])("a swipe that rests at offset $x shows page $page and $label", async ({ x, page, label }) => {
  await renderWithIcons(<Onboarding onDone={jest.fn()} />);
  restAt(x);
  expect(activeDot()).toBe(page);
  expect(button(label)).toBeOnTheScreen();
});

// The last page's button ends the introduction. Back on page 1 the same press must scroll to 2 *
// WIDTH and leave onDone uncalled.
it("swiping back from the last page brings back Next", async () => {
  const onDone = jest.fn();
  await renderWithIcons(<Onboarding onDone={onDone} />);
  restAt(2 * WIDTH);
  restAt(WIDTH);
  fireEvent.press(button("Next"));
  expect(onDone).not.toHaveBeenCalled();
  expect(scrollTo).toHaveBeenLastCalledWith({ x: 2 * WIDTH, y: 0, animated: true });
});

it("Back shows from the second page on and scrolls one page back", async () => {
  const onDone = jest.fn();
  await renderWithIcons(<Onboarding onDone={onDone} />);
  expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  // The rest is reported straight at the last page, with no press of Next, so Back must work from
  // the settled page: 2 - 1 = 1, one WIDTH.
  restAt(2 * WIDTH);
  fireEvent.press(button("Back"));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: true });
  // The index follows the pager's rest, as after Next.
  expect(activeDot()).toBe(2);
  restAt(WIDTH);
  expect(activeDot()).toBe(1);
  fireEvent.press(button("Back"));
  restAt(0);
  expect(activeDot()).toBe(0);
  expect(screen.queryByRole("button", { name: "Back" })).toBeNull();
  expect(onDone).not.toHaveBeenCalled();
});

it("changes pages without sliding when the system asks for less motion", async () => {
  // Set before the render, so that the component's first question is answered with true; Once
  // keeps the answer from reaching later tests.
  jest.mocked(AccessibilityInfo.isReduceMotionEnabled).mockResolvedValueOnce(true);
  await renderWithIcons(<Onboarding onDone={jest.fn()} />);
  // Lets the promised answer arrive and be stored before the press; otherwise Next could still
  // scroll with the animation.
  await act(async () => {});
  fireEvent.press(button("Next"));
  expect(scrollTo).toHaveBeenLastCalledWith({ x: WIDTH, y: 0, animated: false });
});

// No momentumScrollEnd is sent in these tests. The page has to settle by time alone, so fake
// timers step exactly to the edge of each wait.
describe("where the pager reports only scroll positions (the browser)", () => {
  beforeEach(() => {
    jest.useFakeTimers();
  });
  afterEach(() => {
    jest.useRealTimers();
  });

  it("takes the last position as the rest once the scroll events stop", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    scrollReport(0.3 * WIDTH);
    scrollReport(0.8 * WIDTH);
    scrollReport(WIDTH);
    // One millisecond short of the wait the page is still 0, although the last report already
    // stands at page 1.
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS - 1));
    expect(activeDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot()).toBe(1);
  });

  // 0.7 of a width would round to page 1, so staying on page 0 through five full waits shows that
  // the drag holds the settling back. After the release, the next report and one wait settle it.
  it("does not settle while a finger still holds the pager", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    fireEvent(pager(), "scrollBeginDrag", { nativeEvent: { contentOffset: { x: 0, y: 0 } } });
    scrollReport(0.7 * WIDTH);
    act(() => jest.advanceTimersByTime(5 * SCROLL_REST_MS));
    expect(activeDot()).toBe(0);
    fireEvent(pager(), "scrollEndDrag", { nativeEvent: { contentOffset: { x: 0.7 * WIDTH, y: 0 } } });
    scrollReport(WIDTH);
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
    expect(activeDot()).toBe(1);
  });

  // A report after the press means the pager is really moving, so the short wait after the last
  // report decides, not the longer one for a press without reports.
  it("after Next, follows the scroll's reports to where it rests", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    fireEvent.press(button("Next"));
    scrollReport(0.5 * WIDTH);
    scrollReport(WIDTH);
    act(() => jest.advanceTimersByTime(SCROLL_REST_MS));
    expect(activeDot()).toBe(1);
  });

  // A press may bring no scroll event at all. Without this fallback the dots and the button would
  // stay on the old page, so after PROGRAMMATIC_REST_MS the target page counts as reached.
  it("after Next with no report at all, takes the requested page as reached", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    fireEvent.press(button("Next"));
    act(() => jest.advanceTimersByTime(PROGRAMMATIC_REST_MS - 1));
    expect(activeDot()).toBe(0);
    act(() => jest.advanceTimersByTime(1));
    expect(activeDot()).toBe(1);
    expect(button("Next")).toBeOnTheScreen();
  });
});

describe("when the window width changes", () => {
  // Read while the tests are being collected, before any of them resizes the window, so it holds
  // the true starting size.
  const original = { window: Dimensions.get("window"), screen: Dimensions.get("screen") };
  // Setting the dimensions notifies the mounted components, so it runs inside act to have them
  // drawn again before the checks.
  const resize = (width: number) =>
    act(() => {
      Dimensions.set({
        window: { ...original.window, width },
        screen: { ...original.screen, width },
      });
    });
  // The dimensions are global and WIDTH was read once at load, so a width left changed would put
  // other tests' offsets out of step.
  afterEach(() => resize(original.window.width));

  it("slides take the new width, the page is kept, and the index is computed with it", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    restAt(WIDTH);
    expect(activeDot()).toBe(1);

    // Halving the width moves page 1 from WIDTH to WIDTH / 2, so the old offset would now lie on
    // page 2. The pager must be moved to keep its page.
    const narrow = WIDTH / 2;
    resize(narrow);
    expect(StyleSheet.flatten(screen.getByTestId("onboarding-slide-0").props.style).width).toBe(narrow);
    // The correction is made without animation, as the user has not changed pages.
    expect(scrollTo).toHaveBeenLastCalledWith({ x: narrow, y: 0, animated: false });
    expect(activeDot()).toBe(1);

    // At the old width this offset would be page 1.
    restAt(2 * narrow);
    expect(activeDot()).toBe(2);
    expect(button("Get started")).toBeOnTheScreen();
  });

  it("Next scrolls by the new width", async () => {
    await renderWithIcons(<Onboarding onDone={jest.fn()} />);
    resize(400);
    // Pressed with no rest reported since the resize: the target is page 1 times the new width,
    // 400.
    fireEvent.press(button("Next"));
    expect(scrollTo).toHaveBeenLastCalledWith({ x: 400, y: 0, animated: true });
  });
});
