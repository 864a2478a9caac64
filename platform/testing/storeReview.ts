import type { StoreReviewFacility } from "../storeReview";
import { FakeControls } from "./controls";

class FakeStoreReview
  extends FakeControls<"isAvailable" | "hasAction" | "request">
  implements StoreReviewFacility
{
  available = true;
  action = true;
  requests = 0;

  async isAvailable(): Promise<boolean> {
    this.record("isAvailable", []);
    return this.available;
  }

  async hasAction(): Promise<boolean> {
    this.record("hasAction", []);
    return this.action;
  }

  async request(): Promise<void> {
    this.record("request", []);
    this.requests += 1;
  }

  reset(): void {
    this.resetControls();
    this.available = true;
    this.action = true;
    this.requests = 0;
  }
}

export const storeReview = new FakeStoreReview();
