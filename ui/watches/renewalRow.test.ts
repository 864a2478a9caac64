import { aWatch } from "@/testing/factories";
import { RENEWAL_NOT_INSTALLED, rowDetail } from "./watchesText";

describe("a watch row while a logged renewal is not installed", () => {
  const status = { state: "needs_attention" as const, changeTitle: "Issuer changed" };

  it.each([
    ["with a change title from the service", status],
    ["without one", undefined],
  ])("reads Renewal not installed in the warning colour, %s", (_, serverStatus) => {
    expect(rowDetail(aWatch({ pendingRenewalSerial: "0A1B" }), serverStatus)).toEqual({
      text: RENEWAL_NOT_INSTALLED,
      color: "warning",
      emphasis: true,
    });
  });

  it.each([null, undefined, ""])("reads as before once the serial is %p", (pendingRenewalSerial) => {
    expect(rowDetail(aWatch({ pendingRenewalSerial }), status).text).toBe("▲ Issuer changed");
  });
});
