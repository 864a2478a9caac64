import { resetFakes } from "@/platform/testing/fakes";

beforeEach(() => {
  resetFakes();
});
