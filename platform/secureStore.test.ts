// The phone's secure store over expo-secure-store: every write asks for the keychain class that
// stays readable while the phone is locked.
import * as SecureStore from "expo-secure-store";
import { secureStore } from "./secureStore";

jest.mock("expo-secure-store", () => ({
  AFTER_FIRST_UNLOCK: 0,
  getItemAsync: jest.fn(async () => "stored"),
  setItemAsync: jest.fn(async () => undefined),
  deleteItemAsync: jest.fn(async () => undefined),
}));

const native = SecureStore as jest.Mocked<typeof SecureStore>;

test("writes with the after-first-unlock class", async () => {
  await secureStore.setItem("vl_x_v2", "token");
  expect(native.setItemAsync).toHaveBeenCalledWith("vl_x_v2", "token", {
    keychainAccessible: SecureStore.AFTER_FIRST_UNLOCK,
  });
});
