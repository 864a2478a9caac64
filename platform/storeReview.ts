import * as StoreReview from "expo-store-review";

export interface StoreReviewFacility {
  isAvailable(): Promise<boolean>;
  hasAction(): Promise<boolean>;
  request(): Promise<void>;
}

export const storeReview: StoreReviewFacility = {
  isAvailable: () => StoreReview.isAvailableAsync(),
  hasAction: () => StoreReview.hasAction(),
  request: () => StoreReview.requestReview(),
};
